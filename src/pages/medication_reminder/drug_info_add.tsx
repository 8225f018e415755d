/**
 * One drug block of the reminder form: the name (typed, picked from the common-drug list or found
 * by its barcode), the dosage per use (typed, stepped with "-" and "+", or a quick pick) and the
 * unit. The block edits its drug record in place; changes that must show run through the form's
 * `onSetState`. While two drugs are shown the block swipes open to reveal "删除".
 */
import { BaseToast } from "../../commons/base_toast";
import { Rule } from "../../commons/rule";
import { BaseLeftScrollItem } from "../../components/base_left_scroll_item";
import { BaseSwipeRow } from "../../components/base_swipe_row";
import { IconFont } from "../../components/icon_font";
import { closeKeyboard } from "../../components/keyboard_dismiss";
import type { TextEditingController } from "../../components/text_editing_controller";
import type { ViewContext } from "../../platform/toolkit/change_notifier";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../../provider/base_theme";
import { DosageStepper } from "./dosage_stepper";
import { MedicationAdd } from "./medication_add";
import { MedicationDataManager } from "./medication_data_manager";
import { MedicationSelectionButton } from "./medication_selection_button";
import { MedicationSettingsBaseListTile } from "./medication_settings_base_list_tile";
import { MedicationSettingsTextField } from "./medication_settings_text_field";
import {
  MedicationReminderModel,
  type MedicationReminderSettingsModel,
} from "./models/medication_reminder_model";

/** The close group of the drug blocks of one form. */
const DRUG_BLOCK_TAG = "medication_reminder_add";

const NO_DRUG_FOR_BARCODE = "未查询到该条形码对应的药品";

function validateDrugName(text: string | null | undefined): string | null {
  if (!text) return "药品名称不能为空";
  if (text.length > 100) return "药品名称不能超过100个字符";
  return null;
}

function validateDosage(text: string | null | undefined): string | null {
  return Rule.checkMedicationDosage(text ?? "") ? null : "4位整数1位小数的正数";
}

interface DrugInfoAddProps {
  drugModel: MedicationReminderSettingsModel;
  nameController: TextEditingController;
  dosageController: TextEditingController;
  onSetState: (change: () => void) => void;
  isDeletable: boolean;
  onDelete: () => void;
  index: number;
  /**
   * The other block's drug name as it stands now, or null while one drug is shown. Typing does not
   * redraw the form, so a name captured at the last redraw may be stale: this is read at the check.
   */
  otherDrugName: () => string | null;
  /** The form's view context, for the barcode lookup. */
  context?: ViewContext | null;
}

/** The "+" step: the new text goes to the field and the drug; a text that is no number stays. */
function stepUp(props: DrugInfoAddProps): void {
  const next = DosageStepper.increase(props.dosageController.text);
  if (next === null) return;
  props.dosageController.text = next;
  props.onSetState(() => {
    props.drugModel.dosage = props.dosageController.text;
  });
}

function stepDown(props: DrugInfoAddProps): void {
  if (props.dosageController.text === "") {
    void BaseToast.showToast("不能再减少了，每次用量为空");
    return;
  }
  const next = DosageStepper.decrease(props.dosageController.text);
  if (next === null) return;
  props.dosageController.text = next;
  props.onSetState(() => {
    props.drugModel.dosage = props.dosageController.text;
  });
}

/** Takes a name found for this block, unless the other block already has that (non-empty) name. */
function takeName(props: DrugInfoAddProps, name: string): void {
  const other = props.otherDrugName();
  if (name !== "" && other != null && other === name) {
    void BaseToast.showToast(`${name}已添加`);
    return;
  }
  props.onSetState(() => {
    props.nameController.text = name;
    props.drugModel.drugName = props.nameController.text;
  });
}

async function chooseDrug(props: DrugInfoAddProps): Promise<void> {
  closeKeyboard();
  const result = await AppNavigator.instance.pushNamed("medicationSettingsGuide");
  if (result instanceof MedicationReminderModel) {
    takeName(props, result.drugName ?? "");
  } else if (result === "beginScan") {
    new MedicationAdd().beginScan(props.context ?? null, (name) => {
      // A barcode the server knows no drug for leaves the typed name as it is.
      if (name === "") {
        void BaseToast.showToast(NO_DRUG_FOR_BARCODE);
        return;
      }
      takeName(props, name);
    });
  }
}

export function DrugInfoAdd(props: DrugInfoAddProps) {
  const { drugModel } = props;
  const manager = MedicationDataManager.manager;
  const _getDosageItems = () =>
    manager.dosageItemModels.map((item) => (
      <MedicationSelectionButton
        key={item.label}
        className="drug-dosage-pick"
        isSelected={drugModel.dosage === item.label}
        title={item.label}
        onTap={() => {
          props.dosageController.text = item.label;
          props.onSetState(() => {
            drugModel.dosage = props.dosageController.text;
          });
        }}
      />
    ));
  const _getUnitItems = () =>
    manager.unitItemModels.map((item) => (
      <MedicationSelectionButton
        key={item.value}
        className="drug-unit"
        isSelected={drugModel.unit === item.value}
        title={item.label}
        onTap={() =>
          props.onSetState(() => {
            drugModel.unit = item.value;
          })
        }
      />
    ));

  const block = (
    <div
      className="drug-info-add"
      data-index={props.index}
      style={{ background: cssColor(0xfff5f5f5), padding: `${w(10)}px 0` }}
    >
      <MedicationSettingsBaseListTile
        title="药品名称"
        child={
          <>
            <MedicationSettingsTextField
              className="drug-name-field"
              hintText="请输入药品名称"
              controller={props.nameController}
              validator={validateDrugName}
              onChanged={(text) => {
                drugModel.drugName = text;
              }}
            />
            <button
              type="button"
              className="drug-choose"
              aria-label="常用药品"
              onClick={() => void chooseDrug(props)}
              style={{
                border: "none",
                background: "transparent",
                padding: `0 ${w(10)}px`,
                alignSelf: "center",
              }}
            >
              <IconFont codePoint={0xe645} size={w(48)} color={BRAND_COLOR} />
            </button>
          </>
        }
      />
      <MedicationSettingsBaseListTile
        title="每次用量"
        child={
          <>
            <MedicationSelectionButton
              className="drug-dosage-minus"
              isSelected={false}
              title="-"
              onTap={() => stepDown(props)}
            />
            <MedicationSettingsTextField
              className="drug-dosage-field"
              hintText="请输入每次用量"
              controller={props.dosageController}
              validator={validateDosage}
              keyboardType="decimal"
              textAlign="center"
              onChanged={(text) =>
                props.onSetState(() => {
                  drugModel.dosage = text;
                })
              }
            />
            <span style={{ width: 5 }} />
            <MedicationSelectionButton
              className="drug-dosage-plus"
              isSelected={false}
              title="+"
              onTap={() => stepUp(props)}
            />
          </>
        }
      />
      <MedicationSettingsBaseListTile title="" child={_getDosageItems()} />
      <MedicationSettingsBaseListTile title="单       位" child={_getUnitItems()} />
    </div>
  );

  const key = drugModel.id ?? String(props.index);
  return (
    <div className="drug-info-add-row">
      <BaseSwipeRow
        key={key}
        rowKey={key}
        tag={DRUG_BLOCK_TAG}
        enabled={props.isDeletable}
        actions={[new BaseLeftScrollItem(0xfff44336, "删除", props.onDelete, true)]}
      >
        {block}
      </BaseSwipeRow>
      {props.isDeletable && <div style={{ height: 0.5, background: cssColor(0xffe0e0e0) }} />}
    </div>
  );
}
