import { randomInt } from 'node:crypto';

import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';

import type { Fault } from '../server/faults';

import { E2E_ORIGIN, e2eAdminKey } from './env';

export interface Account {
  mobile: string;
  password: string;
  nickName: string;
}

/**
 * A mobile number nobody has registered yet: journeys that write account data each use their own,
 * since the whole suite shares one server and runs several journeys at once.
 */
export function freshMobile(): string {
  return `13${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** Registers a fresh account straight with the server (the registration screen has its own journey). */
export async function registerAccount(
  request: APIRequestContext,
  nickName: string,
  password = 'journey-123',
): Promise<Account> {
  const mobile = freshMobile();
  const answer = await request.post('/api/user/register', {
    data: { mobile, password, re_password: password, nick_name: nickName },
  });
  expect((await answer.json()).code).toBe(0);
  return { mobile, password, nickName };
}

/** A text field of the account screens, by its label; only the one of the screen on top. */
export function accountField(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Fills in the open sign-in screen, agrees to the terms and signs in; waits until it has closed. */
export async function signInThroughUi(page: Page, mobile: string, password: string) {
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await accountField(page, '手机号/邮箱').fill(mobile);
  await accountField(page, '密码').fill(password);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('欢迎回来')).toBeHidden();
}

/** Opens an album by its card on the home feed and waits for its programme list. */
export async function openAlbumFromHome(page: Page, title: string) {
  // Cards carry their title as text; the carousel's slides, which move on by themselves, do not.
  await page
    .getByRole('button', { name: title, exact: true })
    .filter({ hasText: title })
    .first()
    .click();
  await expect(page.getByText(/^共 \d+ 集$/)).toBeVisible();
}

interface MediaRecord {
  played: HTMLMediaElement[];
  lastPlayed: HTMLMediaElement | null;
  starts: number[];
}

/** Every media element the page plays, and where each stretch of playback began. */
export async function recordMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as MediaRecord;
    record.played = [];
    record.lastPlayed = null;
    record.starts = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      record.lastPlayed = this;
      if (!record.played.includes(this)) {
        record.played.push(this);
        this.addEventListener('playing', () => record.starts.push(this.currentTime));
      }
      return play.call(this);
    };
  });
}

export interface MediaState {
  playing: boolean;
  /** Of the element that plays, or else of the one last told to play. */
  src: string;
  time: number;
  rate: number;
  duration: number;
  /** How far from the start the element holds the programme, in seconds. */
  loaded: number;
  /** Where each stretch of playback began, in seconds, in order. */
  starts: number[];
}

/** What the page's media elements do now (after `recordMedia`). */
export function media(page: Page): Promise<MediaState> {
  return page.evaluate(() => {
    const record = window as unknown as MediaRecord;
    const playing = record.played.filter((element) => !element.paused);
    const current = playing[0] ?? record.lastPlayed;
    return {
      playing: playing.length > 0,
      src: current?.currentSrc ?? '',
      time: current?.currentTime ?? 0,
      rate: current?.playbackRate ?? 1,
      duration: current?.duration ?? 0,
      loaded:
        current && current.buffered.length > 0 && current.buffered.start(0) === 0
          ? current.buffered.end(0)
          : 0,
      starts: [...record.starts],
    };
  });
}

/** Programme titles of one page of an album, in ascending order, as the server lists them. */
export async function albumPageTitles(
  request: APIRequestContext,
  albumId: number,
  page: number,
): Promise<string[]> {
  const answer = await request.get(
    `/api/article/audio_list/id/${albumId}?page=${page}&count=10&order=1`,
  );
  const body = await answer.json();
  return (body.data.list as { title: string }[]).map((audio) => audio.title);
}

/** Makes the update check of this page alone offer a version; returns the checks it answered. */
export async function offerUpdate(page: Page, version: string, pkgUrl: string): Promise<URL[]> {
  const checks: URL[] = [];
  await page.route(
    (url) => url.pathname === '/update',
    (route) => {
      checks.push(new URL(route.request().url()));
      return route.fulfill({
        json: { code: 0, msg: '', data: { update: true, version, pkgUrl, api: '', wgtUrl: '' } },
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    },
  );
  return checks;
}

/**
 * Scrolls the album's programme list by a small wheel turn until `row` is wholly in view, short of
 * the list's end: a click's own scrolling would take a short list to its end, which asks for the
 * next page.
 */
export async function bringRowIntoView(page: Page, row: Locator): Promise<void> {
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 160);
  await expect(row).toBeInViewport({ ratio: 1 });
}

/**
 * Waits until the app shell's service worker has the page: its files are kept by then, and the
 * page's requests no longer wait on the worker's installation.
 */
export async function shellInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** This page alone loses the server's API and media; the app's own files stay reachable. */
export function offline(page: Page) {
  const server = (url: URL) =>
    url.origin === E2E_ORIGIN &&
    (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/'));
  const refuse = (route: Route) => route.abort('internetdisconnected');
  return {
    start: () => page.route(server, refuse),
    end: () => page.unroute(server, refuse),
  };
}

/** Opens 我的下载 from the 我的 tab and waits for its storage line. */
export async function openDownloads(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的下载' }).click();
  await expect(page.getByText(/^已用 /)).toBeVisible();
}

/** Album 1 of the test seed: 25 programmes of two or three seconds. */
export const SEED_ALBUM = '三国演义（白石评书版）';

/** From the home feed, opens the seed's first album and taps its first programme. */
export async function tapFirstProgramme(page: Page) {
  await page.getByText(SEED_ALBUM).first().click();
  await page
    .getByText(/第一回/)
    .first()
    .click();
}

/** The text of the seed album's first programme, as its details give it: what 文本 shows. */
export async function firstProgrammeIntro(request: APIRequestContext): Promise<string> {
  const list = await (
    await request.get('/api/article/audio_list/id/1?page=1&count=10&order=1')
  ).json();
  const first = list.data.list[0] as { id: number };
  const detail = await (await request.get(`/api/audio/detail/${first.id}`)).json();
  return String(detail.data.intro);
}

/** Clicks the player's progress bar at a fraction of its width and waits for the element there. */
export async function clickProgressAt(page: Page, fraction: number) {
  const box = await page.getByTestId('player-progress').boundingBox();
  if (box === null) throw new Error('the progress slider is not laid out');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  await expect
    .poll(async () => {
      const { time, duration } = await media(page);
      return Math.abs(time - duration * fraction) < 0.25;
    })
    .toBe(true);
}

/** Makes the server fail matching requests in a fault mode of `server/faults.ts`. */
export async function addFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('/admin/faults', {
    data: fault,
    headers: { 'X-Admin-Key': e2eAdminKey() },
  });
  expect((await answer.json()).code).toBe(0);
}

/** Ends the faults of one scope (see `faultScope`), or all of them. */
export async function clearFaults(request: APIRequestContext, scope?: string): Promise<void> {
  await request.delete('/admin/faults', {
    headers: { 'X-Admin-Key': e2eAdminKey() },
    params: scope === undefined ? {} : { scope },
  });
}

/**
 * Marks every request of the page's context with a scope of its own, so that the faults it sets
 * with that scope never reach the journeys running beside it on the same server.
 */
export async function faultScope(context: BrowserContext, name: string): Promise<string> {
  const scope = `${name}-${Math.random().toString(36).slice(2)}`;
  await context.setExtraHTTPHeaders({ 'x-fault-scope': scope });
  return scope;
}

/** How long the programmes last where `serveLong` serves them. */
export const LONG_SECONDS = 240;

/** A WAV file of `seconds` of a quiet tone: 8 kHz, 8 bits, mono. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i += 1) wav[44 + i] = 128 + Math.round(8 * Math.sin(i / 9));
  return wav;
}

const LONG_WAV = toneWav(LONG_SECONDS);

/** Serves the long tone, with ranges, in place of the programme audio, which lasts seconds. */
export function serveLong(route: Route) {
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
  const headers = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Access-Control-Allow-Origin': '*',
  };
  if (range === null) return route.fulfill({ status: 200, headers, body: LONG_WAV });
  const start = Number(range[1]);
  const end = range[2] === '' ? LONG_WAV.length - 1 : Number(range[2]);
  return route.fulfill({
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${LONG_WAV.length}` },
    body: LONG_WAV.subarray(start, end + 1),
  });
}
