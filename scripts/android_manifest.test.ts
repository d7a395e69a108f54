// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');

describe('the Android app keeps the signed-in session on the device', () => {
  it('takes no part in backups', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
  });

  // Each section must carry its own exclusions, so the test runs once for each of the two.
  it.each(['cloud-backup', 'device-transfer'])('leaves the preferences out of %s', (section) => {
    // The rules file is found through the manifest's own reference, so the test follows a rename.
    // A name with characters outside a-z and the underscore leaves rulesFile undefined.
    const rulesFile = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    expect(rulesFile).toBeDefined();
    const rules = readFileSync(join(main, 'res', 'xml', `${rulesFile}.xml`), 'utf8');
    // A missing section becomes an empty string, so the exclusion checks fail on it instead of
    // throwing.
    const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    expect(block).toContain('<exclude domain="sharedpref" />');
    expect(block).toContain('<exclude domain="root" />');
  });
});

describe('the Android app shares files with other apps', () => {
  it('through its file provider only from the folder the camera writes a new photo to', () => {
    const pathsFile = /android:name="androidx\.core\.content\.FileProvider"[\s\S]*?android:resource="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    expect(pathsFile).toBeDefined();
    // Comments go first, so a path element that is commented out does not count as shared.
    const paths = readFileSync(join(main, 'res', 'xml', `${pathsFile}.xml`), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    // Each element becomes its kind and path in one string; comparing the whole list makes any
    // additional shared folder fail.
    const shared = [...paths.matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)].map(([, kind, attrs]) => `${kind} ${/path="([^"]*)"/.exec(attrs ?? '')?.[1]}`);
    expect(shared).toEqual(['external-files-path Pictures/']);
  });
});
