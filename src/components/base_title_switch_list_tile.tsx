/**
 * A settings row: the title, an optional subtitle and an optional iOS-style switch, over a divider.
 * A switch without a change action only shows its value: it is drawn and announced as disabled.
 */
import Switch from "antd-mobile/es/components/switch";
import { BaseTheme, BRAND_COLOR, cssColor } from "../provider/base_theme";
import "./antd_setup";
import { BaseListTile } from "./base_list_tile";

interface BaseTitleSwitchListTileProps {
  title: string;
  value?: boolean;
  onChanged?: (value: boolean) => void;
  dividerThickness?: number;
  dividerIndent?: number;
  showDivider?: boolean;
  subtitle?: string;
  showSwitch?: boolean;
}

export function BaseTitleSwitchListTile(props: BaseTitleSwitchListTileProps) {
  return (
    <BaseListTile
      showDivider={props.showDivider}
      dividerThickness={props.dividerThickness}
      dividerIndent={props.dividerIndent}
      child={
        <div style={{ display: "flex", alignItems: "center", minHeight: 48 }}>
          <span style={{ flex: 1, fontSize: BaseTheme.textMainFont, color: cssColor(0xff1e1d1d) }}>
            {props.title}
          </span>
          {props.subtitle !== undefined && (
            <span style={{ fontSize: BaseTheme.textSecondFont, color: cssColor(0xff8f8f8f) }}>
              {props.subtitle}
            </span>
          )}
          {props.showSwitch && (
            <Switch
              checked={props.value ?? false}
              disabled={!props.onChanged}
              onChange={(v) => props.onChanged?.(v)}
              style={{ "--checked-color": cssColor(BRAND_COLOR) }}
            />
          )}
        </div>
      }
    />
  );
}
