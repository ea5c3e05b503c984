/*
 * Tests the profile editor in two ways: one full save, picture included, against the reference
 * server, and narrower cases against a loopback server whose answers each test scripts. The picker
 * is mocked throughout the picture cases, while the file it names really exists on disk, because
 * the upload reads it. The loopback cases look at the exact requests sent and at what stays on the
 * screen after a refusal.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import type { RunningServer } from '../../../server/app';
import { imagePicker } from '../../platform/image_picker';
import {
  fieldValue,
  fill,
  type HeldServer,
  openSettingsRow,
  press,
  routeNames,
  startAccountServer,
} from '../../testing/account_support';
import {
  createHarness,
  findText,
  signInDemo,
  startReferenceServer,
} from '../../testing/app_harness';

// Files are read from disk here, as on a device.
jest.mock('../../platform/file_reader', () => jest.requireActual('../../platform/file_reader.ts'));

const UPDATE = '/api/user/update/base';
const UPLOAD = '/api/user/upload_avatar';
const USER_INFO = '/api/user/my/index';
/**
 * Sex is 1 here on purpose for the request check below: the saved body carries 0, so the value is
 * seen not to come from this record.
 */
const RECORD = { id: 5, nick_name: '旧名', signature: '旧签名', avatar: null, sex: 1 };

// The smallest PNG: one half-transparent blue pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let loopback: HeldServer;

async function openEditor(answers: Record<string, unknown>) {
  // The test's answers are spread last, so a test may also replace the user record given here.
  loopback = await startAccountServer({ [USER_INFO]: { code: 0, data: RECORD }, ...answers });
  const harness = await createHarness({ token: 't' });
  await openSettingsRow(harness, '旧名', '修改基本信息');
  await findText('保存');
  return harness;
}

test('saves the picture, the name and the motto on the reference server and shows them', async () => {
  // Started inside the test and closed in its finally block, so a failing expectation does not
  // leave it running.
  const server: RunningServer = await startReferenceServer();
  try {
    const harness = await createHarness();
    await signInDemo(harness, server);
    const name = harness.state.userProvider.userInfo!.nick_name as string;
    // The process id keeps test workers that run side by side from writing the same file.
    const picture = path.join(tmpdir(), `morivale-avatar-${process.pid}.png`);
    writeFileSync(picture, PNG);
    jest.spyOn(imagePicker, 'pickImage').mockResolvedValue(picture);

    await openSettingsRow(harness, name, '修改基本信息');
    expect(fieldValue('昵称')).toBe(name);
    press('更换头像');
    // The picked file is shown before anything is uploaded. The rendered image holds its source as
    // a list, hence the array around the expected uri.
    await waitFor(() =>
      expect(screen.getByTestId('profile-picture').props.source).toEqual([
        expect.objectContaining({ uri: picture }),
      ]),
    );
    fill('昵称', '晨读者');
    fill('个性签名', '每天听一点');
    press('保存');

    await findText('修改成功');
    // Both screens close two seconds later; the profile tab shows the reloaded record.
    await waitFor(() => expect(routeNames()).toEqual(['Main']), { timeout: 4_000 });
    expect(screen.getByText('晨读者')).toBeTruthy();
    expect(screen.getByText('每天听一点')).toBeTruthy();
    expect(harness.state.userProvider.userInfo?.avatar).toEqual(expect.stringContaining('/'));
    // Looks into the server's own table: exactly one picture was stored, and as a PNG.
    const stored = server.db.prepare('SELECT mime FROM avatars').all();
    expect(stored).toEqual([{ mime: 'image/png' }]);
  } finally {
    await server.close();
  }
});

test('without a new picture only the base information goes, as typed, with sex 0 and no birthday', async () => {
  await openEditor({ [UPDATE]: { code: 0, msg: '修改成功' } });
  fill('昵称', '  新名字 ');
  press('保存');
  await findText('修改成功');
  expect(loopback.bodies(UPLOAD)).toHaveLength(0);
  // The spaces around the name prove that nothing is trimmed, and the untouched motto is sent
  // along with the changed name.
  expect(loopback.bodies(UPDATE)).toEqual([
    { nick_name: '  新名字 ', sex: 0, birthday: '', signature: '旧签名' },
  ]);
  // The record is loaded again for the profile header.
  expect(loopback.requests.filter((request) => request.url === USER_INFO)).toHaveLength(2);
});

test('a cancelled pick changes nothing', async () => {
  jest.spyOn(imagePicker, 'pickImage').mockResolvedValue(null);
  await openEditor({ [UPDATE]: { code: 0 } });
  press('更换头像');
  await waitFor(() => expect(imagePicker.pickImage).toHaveBeenCalled());
  // The record has no avatar, so a picture element could only come from the pick.
  expect(screen.queryByTestId('profile-picture')).toBeNull();
});

// Each row stops the save at a different point: the upload is refused, the update is refused
// without a msg and gets the fixed text, or the update fails as a request and gets the prefixed
// one.
test.each([
  [
    'a refused picture',
    { [UPLOAD]: { code: 415, msg: '仅支持 PNG、JPEG、GIF 或 WebP 图片' } },
    '仅支持 PNG、JPEG、GIF 或 WebP 图片',
  ],
  ['refused base information', { [UPLOAD]: { code: 0 }, [UPDATE]: { code: 400 } }, '修改失败'],
  [
    'a failed request',
    { [UPLOAD]: { code: 0 }, [UPDATE]: { status: 500 } },
    '修改失败: 服务器繁忙（500），请稍后再试',
  ],
])('%s is reported, and the screen keeps what was typed', async (_case, answers, message) => {
  const picture = path.join(tmpdir(), `morivale-avatar-${process.pid}-b.png`);
  writeFileSync(picture, PNG);
  jest.spyOn(imagePicker, 'pickImage').mockResolvedValue(picture);
  await openEditor(answers);
  press('更换头像');
  await waitFor(() => screen.getByTestId('profile-picture'));
  // An empty name is the telling case: had the form been filled from the record again, the old
  // name would be back in the field.
  fill('昵称', '');
  press('保存');
  await findText(message);
  expect(screen.queryByText('修改成功')).toBeNull();
  expect(routeNames()).toEqual(['Main', 'Settings', 'EditProfile']);
  expect(fieldValue('昵称')).toBe('');
  expect(screen.getByTestId('profile-picture')).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('button', { name: '保存' })).not.toBeDisabled());
});
