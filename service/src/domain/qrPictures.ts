// QR codes of invitation and share links, drawn here and served from the picture host. A picture is named
// by what it stands for (an invitation code, a share id), never by the link itself, so no caller can have
// us draw an address of their choosing; the drawn pictures are kept, since a code's link never changes.
import QRCode from 'qrcode';

export type QrKind = 'invite' | 'share';

export const QR_NAME = { invite: /^[A-HJKMNP-Z2-9]{6}$/, share: /^[1-9]\d{0,14}$/ } as const;

/** Pixels per side: the invitation poster draws it at 350. */
const QR_SIZE = 350;
const KEPT = 500;

/** The path under the picture host. */
export function qrPicturePath(kind: QrKind, name: string): string {
  return `qr/${kind}/${name}.png`;
}

export function readQrFile(kind: string, file: string): { kind: QrKind; name: string } | null {
  if (kind !== 'invite' && kind !== 'share') return null;
  const m = /^(.+)\.png$/.exec(file);
  return m && QR_NAME[kind].test(m[1]!) ? { kind, name: m[1]! } : null;
}

const drawn = new Map<string, Promise<Buffer>>();

/** The PNG of a link; the first ask draws it, later ones share the picture (oldest forgotten first). */
export function qrPicture(link: string): Promise<Buffer> {
  const kept = drawn.get(link);
  if (kept) return kept;
  const picture = QRCode.toBuffer(link, {
    type: 'png',
    width: QR_SIZE,
    margin: 2,
    errorCorrectionLevel: 'M',
  });
  drawn.set(link, picture);
  picture.catch(() => drawn.delete(link));
  if (drawn.size > KEPT) drawn.delete(drawn.keys().next().value as string);
  return picture;
}
