/** The round user picture: the network image when there is a URL, else the person glyph on grey. */
import { BaseCachedNetworkImage } from "./base_cached_network_image";
import { IconFont } from "./icon_font";

/**
 * Glyph code point in the icon font, drawn by IconFont in the placeholder.
 */
const PERSON_GLYPH = 0xe62c;

export function BaseUserAvatar(props: { url?: string | null; diameter: number; iconSize: number }) {
  const d = props.diameter;
  // Both branches share this shape. `overflow: hidden` clips the square image to the circle, and
  // `flex: none` stops a flex parent from squeezing it into an oval.
  const round = { width: d, height: d, borderRadius: "50%", overflow: "hidden", flex: "none" } as const;
  // Null, undefined and an empty URL all fall through to the placeholder, the one branch that uses
  // `iconSize`.
  if (props.url) {
    return (
      <div className="base-user-avatar" style={round}>
        <BaseCachedNetworkImage imageUrl={props.url} width={d} height={d} fit="cover" />
      </div>
    );
  }
  return (
    <div
      className="base-user-avatar base-user-avatar-placeholder"
      style={{
        ...round,
        background: "rgb(230, 230, 230)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconFont codePoint={PERSON_GLYPH} size={props.iconSize} color={0xff8a8a8a} />
    </div>
  );
}
