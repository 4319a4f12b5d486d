/**
 * Types the package's default import; the QR text arrives through a callback.
 */
declare module "qrcode-terminal" {
  const qrcode: {
    generate(text: string, opts: { small?: boolean }, done: (qr: string) => void): void;
    setErrorLevel(level: "L" | "M" | "Q" | "H"): void;
  };
  export default qrcode;
}
