// Every icon the app names must be in the icon table: an unknown name draws a blank, which no screen test
// would notice.
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { iconNames } from './icon_paths';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('draws every icon that the screens and widgets name', () => {
  const named = new Set<string>();
  for (const file of sources(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    // <IconButton icon="close">, <Icon source="chevron-left">, <AppIcon name="close">, ternaries inside braces
    for (const match of text.matchAll(
      /\b(?:icon|source)="([a-z-]+)"|<AppIcon[^>]*?name=(?:"([a-z-]+)"|\{([^}]*)\})/g,
    )) {
      if (match[1]) named.add(match[1]);
      if (match[2]) named.add(match[2]);
      for (const quoted of (match[3] ?? '').matchAll(/'([a-z-]+)'/g)) named.add(quoted[1]);
    }
  }
  expect(named.size).toBeGreaterThan(0);
  expect([...named].filter((name) => !iconNames.includes(name))).toEqual([]);
});
