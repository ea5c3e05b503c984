// The invitation link: when it can be used, and what is shared with it.

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/** True for an http or https address with a host, blanks around it allowed. */
export function _isValidHttpUrl(text: string): boolean {
  if (text === '') return false;
  const trimmed = text.trim();
  const match = SCHEME_AND_AUTHORITY.exec(trimmed);
  if (match === null) return false;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  const host = match[2].replace(/^.*@/, '').replace(/:\d*$/, '');
  if (host === '') return false;
  try {
    new URL(trimmed);
  } catch {
    return false;
  }
  return true;
}

export function inviteShareText(link: string): string {
  return [
    '邀请您下载“Morivale”',
    '丰富的有声灵修资源，帮助您灵命成长。点击链接立即下载体验。',
    link,
  ].join('\n');
}
