// A QR code of a text (the authenticator app's otpauth:// address) drawn as one SVG path, with its quiet zone around it.
import qrcode from "qrcode-generator";

/** Modules of light margin around the code, as readers expect. */
const quietZone = 4;

/** The path of the code's dark modules, one unit square each, shifted by the quiet zone; and the code's size. */
export function qrPath(text: string): { path: string; size: number } {
  const code = qrcode(0, "M");
  code.addData(text, "Byte");
  code.make();
  const count = code.getModuleCount();
  const squares: string[] = [];
  for (let row = 0; row < count; row++)
    for (let column = 0; column < count; column++)
      if (code.isDark(row, column)) squares.push(`M${column + quietZone} ${row + quietZone}h1v1h-1z`);
  return { path: squares.join(""), size: count + 2 * quietZone };
}

export function QrCode({ text, label }: { text: string; label: string }) {
  const { path, size } = qrPath(text);
  return (
    <svg
      class="qr-code"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      shape-rendering="crispEdges"
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
