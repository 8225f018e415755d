/** One tile of the search result list: the device picture and the masked device number. */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { BluetoothDevice } from "../../../../bluetooth_helper/bluetooth_device";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../../../provider/base_theme";

interface ScannedDeviceProps {
  isSelected: boolean;
  device: BluetoothDevice;
  /**
   * Receives the tile's whole device object, so the page gets the id along with the name.
   */
  onTap: (device: BluetoothDevice) => void;
  /** Logical pixels. */
  width: number;
}

/**
 * Holds no selection of its own: the page passes isSelected, and a tap only reports the device.
 * The number shows its last four characters, so "QMT_202105A1B2C3D" ends in "2C3D".
 */
export function ScannedDevice(props: ScannedDeviceProps) {
  const { isSelected, device } = props;
  const text = isSelected ? "#fff" : cssColor(0xff999999);
  return (
    <button
      type="button"
      className="scanned-device"
      data-selected={isSelected ? "true" : "false"}
      data-device-name={device.deviceName}
      onClick={() => props.onTap(device)}
      style={{
        width: props.width,
        height: "100%",
        margin: "0 5px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: 0,
        borderRadius: 8,
        border: `1px solid ${isSelected ? cssColor(BRAND_COLOR) : cssColor(0xffe0e0e0)}`,
        background: isSelected ? cssColor(BRAND_COLOR) : "#fff",
        color: text,
        flex: "none",
      }}
    >
      <div style={{ height: 5, flex: "none" }} />
      <img
        src="/assets/images/product_two.png"
        alt=""
        draggable={false}
        style={{ flex: 1, minHeight: 0, width: "100%", objectFit: "contain" }}
      />
      <div style={{ height: 5, flex: "none" }} />
      <div style={{ fontSize: BaseTheme.textSecondFont }}>设备号</div>
      <OneLine className="scanned-device-number">
        <span style={{ fontSize: 14 }}>＊＊＊＊</span>
        <span className="scanned-device-tail" style={{ fontSize: BaseTheme.textMainFont }}>
          {device.deviceName.slice(-4)}
        </span>
      </OneLine>
      <div style={{ height: 10, flex: "none" }} />
    </button>
  );
}

/**
 * A centred line that never wraps: when its text is wider than the tile (wide letters in the
 * number's tail), it is scaled down to fit inside the tile's border.
 */
const LINE_INSET = 4;

/**
 * Measures the line against its box and shrinks it with a transform, which leaves the layout, and
 * so the measured width, unchanged.
 */
function OneLine(props: { className: string; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Without a dependency list this runs after every render, so new text or a new tile width is
  // measured again, and before painting, so the unscaled line does not flash up.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // clientWidth includes the padding, so both insets come off: a box of 96 leaves 88, and a line
    // of 110 gets the scale 88 / 110 = 0.8.
    const available = box.clientWidth - LINE_INSET * 2;
    const needed = line.scrollWidth;
    // A box without usable width, such as one not laid out, keeps the scale 1 instead of zero or a
    // negative value.
    const next = available > 0 && needed > available ? available / needed : 1;
    // The tolerance ends the cycle of measuring and rendering: once the stored scale matches, no
    // further state change follows.
    if (Math.abs(next - scale) > 0.001) setScale(next);
  });
  return (
    <div
      ref={outer}
      className={props.className}
      style={{
        width: "100%",
        padding: `0 ${LINE_INSET}px`,
        boxSizing: "border-box",
        overflow: "hidden",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        ref={inner}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "nowrap",
          flex: "none",
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "center",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
