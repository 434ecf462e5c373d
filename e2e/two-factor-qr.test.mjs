// Two-factor set-up in the browser: the QR code drawn in the page scans as the backend's otpauth
// address, "Copy secret" copies the secret, and neither lands in the address, the store or the log.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import jsQR from 'jsqr';

import { DEMO_PASSWORD, newPage, serverAndBrowserForFile, signInThroughApi } from './harness.mjs';

const stack = serverAndBrowserForFile();
const QR_LABEL = 'QR code for your authenticator app';

/** Paints the drawn SVG onto a white canvas in the page and returns its pixels. */
async function qrPixels(page) {
  // The callback runs inside the page, so it can use the DOM but none of this file's variables,
  // and its result must survive serialization.
  return page.getByRole('img', { name: QR_LABEL }).evaluate(async (frame) => {
    const svg = frame.querySelector('svg');
    // Enlarging gives the decoder several pixels per module. An SVG 200 wide becomes 600, and with
    // both margins the canvas is 648 wide.
    const scale = 3;
    const { width, height } = svg.getBoundingClientRect();
    const image = new Image();
    const markup = new XMLSerializer().serializeToString(svg);
    // Encoding is needed because a raw # in the markup, as in a hex colour, would end the data URL
    // early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    // drawImage needs a finished image; without this wait the canvas could stay blank.
    await image.decode();
    // The white border stands in for the quiet zone a QR reader needs around the code.
    const margin = 24;
    const canvas = document.createElement('canvas');
    canvas.width = width * scale + margin * 2;
    canvas.height = height * scale + margin * 2;
    const context = canvas.getContext('2d');
    context.fillStyle = 'white';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, margin, margin, width * scale, height * scale);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // Sent as a plain array; the test turns it back into the Uint8ClampedArray that jsQR reads.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
}

test('the set-up dialog shows a QR code that scans as the otpauth address, and copies the secret', async () => {
  const page = await newPage(stack.browser, stack.server.baseURL);
  const logged = [];
  // Attached before signing in, so the final check covers everything the page logs from here on.
  page.on('console', (message) => logged.push(message.text()));
  // Runs before the page's own scripts on each load, so the app finds the recording clipboard from
  // its first line.
  await page.addInitScript(() => {
    window.copiedTexts = [];
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text) => void window.copiedTexts.push(text) },
      configurable: true,
    });
  });
  await signInThroughApi(page, 'pavel');
  await page.getByRole('button', { name: 'Open settings', exact: true }).click();
  await page.getByRole('button', { name: 'Enable 2FA', exact: true }).click();
  const dialog = page.getByTestId('enable-2fa-dialog');
  await dialog.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  // The wait begins before the click, because an answer arriving between the two would otherwise
  // be missed. It is awaited only after the click.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/2fa/setup'));
  await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
  const { secret, otpauthUrl } = await (await answer).json();
  assert.match(otpauthUrl, /^otpauth:\/\/totp\//);

  const qr = dialog.getByRole('img', { name: QR_LABEL });
  await qr.waitFor();
  const secretText = dialog.getByTestId('two-factor-secret');
  assert.equal(await secretText.textContent(), secret);
  // Both boxes are measured from the top of the viewport: a code at y 100 and 200 high ends at
  // 300, so the secret must start at 300 or lower.
  const [qrBox, secretBox] = [await qr.boundingBox(), await secretText.boundingBox()];
  assert.ok(qrBox.y + qrBox.height <= secretBox.y, 'the QR code stands above the secret');

  const { width, height, data } = await qrPixels(page);
  // jsQR returns null when it finds no code; the ?. makes that undefined, which fails as a plain
  // mismatch instead of a TypeError.
  assert.equal(jsQR(Uint8ClampedArray.from(data), width, height)?.data, otpauthUrl);

  fs.mkdirSync('.e2e-artifacts', { recursive: true });
  await page.screenshot({ path: '.e2e-artifacts/two-factor-qr.png' });

  await dialog.getByRole('button', { name: 'Copy secret', exact: true }).click();
  // The button's new name shows that copying has finished, so the recorded texts can be read.
  await dialog.getByRole('button', { name: 'Copied', exact: true }).waitFor();
  assert.deepEqual(await page.evaluate(() => window.copiedTexts), [secret]);

  // Spreading each store copies its entries into a plain object, so keys and values both end up in
  // the searched string.
  const kept = await page.evaluate(() =>
    JSON.stringify([location.href, { ...localStorage }, { ...sessionStorage }]),
  );
  // The encoded form is searched too, since an address carrying the otpauth URL as a parameter
  // would not contain it literally.
  for (const value of [secret, otpauthUrl, encodeURIComponent(otpauthUrl)]) {
    assert.ok(!kept.includes(value), 'neither the address nor the stores hold it');
    assert.ok(!logged.some((line) => line.includes(value)), 'nothing logs it');
  }
  assert.deepEqual(page.errors, []);
  await page.context().close();
});
