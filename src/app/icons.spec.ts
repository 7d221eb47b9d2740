/*
 * Holds the icon registry to what the app uses by reading the sources under src as plain text, so
 * both an unregistered and an unused icon fail. The file walk hands each file to the template
 * patterns, code files to the code patterns too, and one set gathers the names. The path is
 * relative, so the tests must run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ICONS, registerIcons } from './icons';

/** The kebab-case name under which the icon registry files a camel-case key. */
const kebab = (key: string) => key.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Names in specs, fakes and any path containing "testing" must not count as used.
    return /\.(html|ts)$/.test(entry.name) && !/\.(spec|fake)\.ts$/.test(entry.name) && !path.includes('testing') ? [path] : [];
  });
}

const QUOTED = /'([a-z][a-z0-9-]*)'/g;

/** Icon names in a template: attributes of each ion-icon tag, literals inside its [name] binding. */
function templateIcons(html: string): string[] {
  const names: string[] = [];
  for (const [tag] of html.matchAll(/<ion-icon\b[^>]*>/g)) {
    for (const [, name] of tag.matchAll(/\s(?:name|ios|md|icon)="([a-z][a-z0-9-]*)"/g)) names.push(name);
    // The pattern above needs white space right before the attribute name, so a bracketed binding
    // is matched only here. Each quoted lower-case literal in it counts, so both branches of a
    // conditional are found.
    for (const [, binding] of tag.matchAll(/\[(?:name|ios|md|icon)\]="([^"]*)"/g)) {
      for (const [, name] of binding.matchAll(QUOTED)) names.push(name);
    }
  }
  return names;
}

/** Icon names in code: values given to something called …icon…, and the values of …ICONS tables. */
function codeIcons(ts: string): string[] {
  const names: string[] = [];
  for (const [, name] of ts.matchAll(/\b\w*icon\w*\s*[:=]\s*'([a-z][a-z0-9-]*)'/gi)) names.push(name);
  // Skips a type annotation up to the equals sign, then reads to the first closing brace; only
  // values after a colon count, so { '0': 'call' } gives "call".
  for (const [, table] of ts.matchAll(/\b[A-Z_]*ICONS\b[^=]*=\s*\{([^}]*)\}/g)) {
    for (const [, name] of table.matchAll(/:\s*'([a-z][a-z0-9-]*)'/g)) names.push(name);
  }
  return names;
}

function iconsNamedInTheApp(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles('src')) {
    if (file.endsWith(join('app', 'icons.ts'))) continue;
    const text = readFileSync(file, 'utf8');
    // Code files hold inline templates too.
    const found = file.endsWith('.html') ? templateIcons(text) : [...templateIcons(text), ...codeIcons(text)];
    for (const name of found) names.add(name);
  }
  return names;
}

describe('app icons', () => {
  it('registers exactly the icons that templates and code name, no more', () => {
    // Keys are camel-case, names in templates are not: "helpCircle" becomes "help-circle". Both
    // sides are sorted because only membership matters.
    const registered = Object.keys(APP_ICONS).map(kebab).sort();
    expect(registered).toEqual([...iconsNamedInTheApp()].sort());
  });

  it('finds icon names in the forms the app writes them', () => {
    expect(templateIcons('<ion-icon slot="start"\n name="log-out"></ion-icon>')).toEqual(['log-out']);
    expect(templateIcons(`<ion-icon [name]="shown ? 'eye-off-outline' : 'eye-outline'"></ion-icon>`)).toEqual([
      'eye-off-outline',
      'eye-outline',
    ]);
    expect(templateIcons('<ion-input name="username"></ion-input>')).toEqual([]);
    expect(codeIcons(`{ text: 'Cancel', icon: 'exit', role: 'cancel' }`)).toEqual(['exit']);
    expect(codeIcons(`statusIcon = 'checkmark';`)).toEqual(['checkmark']);
    expect(codeIcons(`const TYPE_ICONS: Readonly<Record<string, string>> = { '0': 'call', '1': 'mail' };`)).toEqual(['call', 'mail']);
  });

  it('files every icon under the name templates use, with its bundled picture', () => {
    registerIcons();
    const map = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    expect(map.get('help-circle')).toBe(APP_ICONS['helpCircle']);
    expect(map.get('eye-off-outline')).toMatch(/^data:image\/svg\+xml/);
  });
});
