/** One choice of the reminder form's fixed lists: the text shown and the value stored. */
export class MedicationSettingsItemModel {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}
