/** One nebulization rate choice of the monitor page. */
export class AtomizationRateTypeModel {
  constructor(
    readonly title: string,
    /** Sent to the device: 1 low, 2 medium, 3 high, 4 auto. */
    readonly rate: number,
    readonly selected = false,
    readonly willSelected = false,
  ) {}

  private static _list: AtomizationRateTypeModel[] | null = null;

  /** The four choices, built once: "低" 1, "中" 2, "高" 3, "自动" 4. */
  static get rateTypeModelList(): readonly AtomizationRateTypeModel[] {
    if (!AtomizationRateTypeModel._list) {
      AtomizationRateTypeModel._list = [
        new AtomizationRateTypeModel("低", 1),
        new AtomizationRateTypeModel("中", 2),
        new AtomizationRateTypeModel("高", 3),
        new AtomizationRateTypeModel("自动", 4),
      ];
    }
    return AtomizationRateTypeModel._list;
  }

  toString(): string {
    return `AtomizationRateModel{title: ${this.title}, rate: ${this.rate}, selected: ${this.selected}, willSelected: ${this.willSelected}}`;
  }
}
