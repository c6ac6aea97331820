// The online help site: its setting, and the help page of each tab.

/** The help site when its setting is not given or not usable. */
export const HELP_SITE = 'https://help.varnelsettings.com';
export const HELP_SITE_SETTING = 'VARNEL_HELP_SITE';

/** Help page of each tab, by tab index. */
export const helpLinks: readonly string[] = ['dezovoravorevuzodor', 'vavazorereverozazo', 'zedavireradizodod'];

/**
 * The help site as given, without trailing slashes; undefined unless it is a plain https address
 * (a user, query or fragment would not survive the page path appended to it).
 */
export function parseHelpSite(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return undefined;
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The help site of this run: the setting when it is usable, otherwise the default with one note on `warn`. */
export function helpSiteFrom(env: NodeJS.ProcessEnv, warn: (line: string) => void): string {
  const value = env[HELP_SITE_SETTING];
  if (value === undefined || value === '') return HELP_SITE;
  const site = parseHelpSite(value);
  if (site !== undefined) return site;
  warn(HELP_SITE_SETTING + ' ignored: not an https address; using ' + HELP_SITE + '\n');
  return HELP_SITE;
}

export function helpLink(tab: number, locale: string, site: string = HELP_SITE): string {
  return site + '/zvt/help/vx/' + helpLinks[tab] + '/56/' + locale + '/';
}
