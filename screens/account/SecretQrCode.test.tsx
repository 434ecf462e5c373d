/*
 * Checks the QR code by reading it back: the drawn SVG path is painted into a pixel buffer and
 * decoded with jsQR, so the test compares the content and not the drawing. The first group does
 * this for SecretQrCode alone. The second opens the two-factor dialog in the settings screen
 * against a stubbed API and covers the code, the secret and the copy button. Both groups rely on
 * drawnPath to find the path and its measurements in the rendered tree.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import jsQR from 'jsqr';

import { accountAnswer } from '@/test/accountFixtures';
import { reply, stubFetch, type FetchStub } from '@/test/fetchStub';
import { DEMO_USER, renderScreen } from '@/test/render';
import { QR_LABEL, SecretQrCode } from './SecretQrCode';
import { SettingsScreen } from './SettingsScreen';

type Node = { props: Record<string, unknown> };

const SECRET = 'JBSWY3DPEHPK3PXP';
const OTPAUTH = `otpauth://totp/Orvana:demo?secret=${SECRET}&issuer=Orvana`;
/**
 * Width and height in pixels of one painted module.
 */
const PX = 4;

/**
 * Paints the drawn path (one horizontal stroke per run of dark modules, a module thick) onto a
 * white canvas with a quiet zone, as a camera would see it, and decodes it.
 */
function decodeDrawn(d: string, size: number, cell: number): string | null {
  // Rounding removes the floating-point error left by dividing the size by a fractional cell.
  const modules = Math.round(size / cell);
  const margin = 4;
  // The margin is counted on both sides: 37 modules give (37 + 8) * 4 = 180 pixels.
  const side = (modules + margin * 2) * PX;
  // Four bytes a pixel, all 255, make an opaque white canvas, so only dark modules need painting.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // The first slot skips the full match. The second y is matched but not captured, because a
  // stroke is horizontal.
  for (const [, x1, y, x2] of d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
    // A stroke runs along the middle of its row, so floor gives the row: with a cell of 5, y 12.5
    // is 2.5 cells down and lands in row 2. A stroke from x 10 to 25 then covers columns 2, 3 and
    // 4.
    const row = Math.floor(Number(y) / cell);
    for (let col = Math.round(Number(x1) / cell); col < Math.round(Number(x2) / cell); col++) {
      for (let dy = 0; dy < PX; dy++) {
        for (let dx = 0; dx < PX; dx++) {
          // Byte offset of the pixel. With a side of 180, the first pixel of module 0,0 is (16 *
          // 180 + 16) * 4 = 11584.
          const at = (((row + margin) * PX + dy) * side + (col + margin) * PX + dx) * 4;
          // The end index is exclusive, so red, green and blue become 0 and the alpha byte stays
          // 255.
          pixels.fill(0, at, at + 3);
        }
      }
    }
  }
  // An unreadable drawing gives null, which then fails the comparison with the address.
  return jsQR(pixels, side, side)?.data ?? null;
}

function drawnPath(): { d: string; size: number; cell: number } {
  // The path is recognised by its props, and the first match in tree order is used. With no match,
  // reading its props below throws and the test fails.
  const path = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.props.d === 'string' && typeof node.props.strokeWidth === 'number',
  )[0];
  const svg = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.props.width === 'number' && node.props.viewBox !== undefined,
  )[0];
  return { d: path.props.d, size: svg.props.width, cell: path.props.strokeWidth };
}

describe('the QR code of the two-factor secret', () => {
  // The second case holds %3A, %20 and %2B, so decoding or re-encoding the address on its way into
  // the code would break the exact comparison.
  it.each([
    ['a plain address', OTPAUTH],
    [
      'an address with an encoded name and every parameter',
      'otpauth://totp/Orvana%3Aa%20long%20user%2Bname?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Orvana&algorithm=SHA1&digits=6&period=30',
    ],
  ])('draws %s so that a decoder reads it back exactly', (_name, url) => {
    render(<SecretQrCode value={url} />);
    const { d, size, cell } = drawnPath();
    expect(decodeDrawn(d, size, cell)).toBe(url);
  });
});

describe('two-factor set-up', () => {
  let api: FetchStub;
  beforeEach(() => {
    api = stubFetch({
      'GET /api/users/me': accountAnswer({ user: { has2FA: false } }),
      'GET /api/admin/site': reply(403, { error: 'No.' }),
      'POST /api/auth/2fa/setup': { secret: SECRET, otpauthUrl: OTPAUTH },
    });
  });

  async function openSecretStep() {
    await renderScreen('Settings', SettingsScreen, undefined, { user: DEMO_USER });
    return passwordStep();
  }

  // Kept apart from the rendering so that a test can open the dialog a second time on the same
  // screen. It returns queries bound to the dialog, once the secret is showing.
  async function passwordStep() {
    fireEvent.press(await screen.findByRole('button', { name: 'Enable 2FA' }));
    const dialog = within(screen.getByTestId('enable-2fa-dialog'));
    fireEvent.changeText(dialog.getByPlaceholderText('Password'), 'pass word');
    fireEvent.press(dialog.getByRole('button', { name: 'Continue' }));
    await screen.findByTestId('two-factor-secret');
    return dialog;
  }

  it('shows the labelled QR code of the returned address above the secret, and it scans', async () => {
    const dialog = await openSecretStep();
    const qr = dialog.getByLabelText(QR_LABEL);
    expect(qr.props.accessibilityRole).toBe('image');
    const { d, size, cell } = drawnPath();
    expect(decodeDrawn(d, size, cell)).toBe(OTPAUTH);
    // The search returns matches in tree order, and one test id can match both a component and its
    // host view. That is why only the first id is compared, not the whole list.
    const order = screen.UNSAFE_root.findAll(
      (node: Node) =>
        node.props.testID === 'two-factor-qr' || node.props.testID === 'two-factor-secret',
      { deep: true },
    );
    expect(order.map((node: Node) => node.props.testID)[0]).toBe('two-factor-qr');
  });

  it('shows the secret without a QR code when the address is not an otpauth one', async () => {
    // The answer is replaced before the dialog asks for it; the secret stays valid and only the
    // address changes.
    api.set('POST /api/auth/2fa/setup', { secret: SECRET, otpauthUrl: 'https://elsewhere.test/' });
    const dialog = await openSecretStep();
    expect(dialog.getByTestId('two-factor-secret')).toHaveTextContent(SECRET);
    expect(dialog.queryByLabelText(QR_LABEL)).toBeNull();
  });

  it('copies the secret with "Copy secret", says "Copied", and keeps neither it nor the address', async () => {
    const dialog = await openSecretStep();
    fireEvent.press(dialog.getByRole('button', { name: 'Copy secret' }));
    await waitFor(() => expect(dialog.getByRole('button', { name: 'Copied' })).toBeTruthy());
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(SECRET);

    // Everything in storage is serialised and searched. The address contains the secret, so this
    // one check covers both.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toContain(SECRET);

    // A new set-up starts without the old confirmation.
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    // The old dialog has to be gone first, or passwordStep could pick it up instead of the new
    // one.
    await waitFor(() => expect(screen.queryByTestId('enable-2fa-dialog')).toBeNull());
    const again = await passwordStep();
    expect(again.getByRole('button', { name: 'Copy secret' })).toBeTruthy();
  });

  it('shows why the copy failed and keeps "Copy secret"', async () => {
    // Only the next copy is rejected; the mock's usual behaviour returns after that.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no clipboard'));
    const dialog = await openSecretStep();
    fireEvent.press(dialog.getByRole('button', { name: 'Copy secret' }));
    expect(await screen.findByText('Could not copy the secret')).toBeTruthy();
    expect(dialog.getByRole('button', { name: 'Copy secret' })).toBeTruthy();
  });
});
