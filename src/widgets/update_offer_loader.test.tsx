/*
 * Checks the web loader's handling of a failed fetch, a successful one and a later mount that
 * reuses the fetched component, with a fake dialog in place of the real one.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { UpdateDialogProps } from './update_offer_dialog';
// The web build's loader, the one that fetches the dialog.
import { setUpdateDialogSource, UpdateDialog } from './update_offer_loader.web';

const offer = { version: '2.0.0', description: '', packageUrl: 'https://example.com/app.apk' };

function FakeDialog({ version }: UpdateDialogProps) {
  return <Text>{`发现新版本 ${version}`}</Text>;
}

test('without its code the offer ends as if put off; once fetched the dialog shows at once', async () => {
  // Only the first call rejects. The failure has to come first, since the loader keeps a fetched
  // component in module state and would not ask again.
  const source = jest
    .fn<Promise<typeof FakeDialog>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue(FakeDialog);
  setUpdateDialogSource(source);

  const putOff = jest.fn();
  const failed = render(<UpdateDialog {...offer} onClose={putOff} />);
  await waitFor(() => expect(putOff).toHaveBeenCalledTimes(1));
  expect(screen.toJSON()).toBeNull();
  failed.unmount();

  const first = render(<UpdateDialog {...offer} onClose={jest.fn()} />);
  expect(await screen.findByText('发现新版本 2.0.0')).toBeTruthy();
  first.unmount();
  render(<UpdateDialog {...offer} version="2.0.1" onClose={jest.fn()} />);
  // `getByText` does not wait, so this passes only if the kept component is drawn on the first
  // render.
  expect(screen.getByText('发现新版本 2.0.1')).toBeTruthy();
  expect(source).toHaveBeenCalledTimes(2);
});
