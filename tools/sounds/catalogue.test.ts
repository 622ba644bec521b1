/*
 * Holds the catalogue in code, the shipped JSON with its assets, and the generator's report to one
 * another. The JSON and the report are read while the module loads, so a missing or malformed one
 * stops every test here. The shipped side is checked through the parsed JSON, the report against
 * the catalogue in code.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { categoryFromJson } from '../../src/model/category';
import { catalogue, catalogueJson } from './catalogue';
import { loopLength } from './master';
import { type Report, checkReport, decodedBytesOnAtOnce, maxAudioBytes, maxDecodedBytes } from './report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');
const text = readFileSync(join(publicDir, 'assets', 'sounds.json'), 'utf8');
const categories = categoryFromJson(text);
const sounds = categories.flatMap((c) => c.sounds);
const report = JSON.parse(readFileSync(join(root, 'tools', 'sounds', 'report.json'), 'utf8')) as Report;

describe('the shipped catalogue', () => {
  it('is what the generator writes for the current catalogue', () => {
    // Compares the whole text, so a catalogue edit without regenerating the JSON fails, even if
    // only formatting differs.
    expect(text).toBe(catalogueJson(catalogue));
  });

  it('has four categories with ids "1" to "4", each with six to eight sounds', () => {
    expect(categories.map((c) => c.id)).toEqual(['1', '2', '3', '4']);
    for (const c of categories) {
      expect(c.sounds.length).toBeGreaterThanOrEqual(6);
      expect(c.sounds.length).toBeLessThanOrEqual(8);
      expect(c.color).not.toBeNull();
    }
  });

  it('gives each sound a unique id that begins with its category id', () => {
    expect(new Set(sounds.map((s) => s.id)).size).toBe(sounds.length);
    // A prefix test is enough because the category ids are single, distinct digits.
    for (const c of categories) for (const s of c.sounds) expect(s.id.startsWith(c.id)).toBe(true);
  });

  it.each(categories.flatMap((c) => [c.icon, ...c.sounds.map((s) => s.icon)]))('image %s exists', (icon) => {
    expect(existsSync(join(publicDir, icon))).toBe(true);
  });

  // Audio paths are relative to assets/, whereas the icon paths above are relative to public/.
  it.each(sounds.map((s) => s.audio))('audio assets/%s exists', (audio) => {
    expect(existsSync(join(publicDir, 'assets', audio))).toBe(true);
  });

  it('keeps all audio together within 16 MB', () => {
    const total = sounds.reduce((sum, s) => sum + statSync(join(publicDir, 'assets', s.audio)).size, 0);
    expect(total).toBeLessThanOrEqual(maxAudioBytes);
  });

  it('ships the splash logo as a PNG of at least 600×600', () => {
    const png = readFileSync(join(publicDir, 'assets', 'logo.png'));
    // Byte 0 of a PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width follows the 8-byte signature and the header chunk's 4-byte length and 4-byte type, so
    // it starts at 16, with height at 20.
    expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(600);
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(600);
  });
});

describe('the generator report', () => {
  it('covers every sound at its current loop length', () => {
    const entries = catalogue.flatMap((c) => c.sounds);
    // Order counts as well as content: the report must list the sounds in catalogue order.
    expect(report.sounds.map((s) => [s.id, s.samples])).toEqual(entries.map((e) => [e.id, loopLength(e)]));
  });

  it('decodes with the eight largest sounds on into at most 150 MB', () => {
    expect(decodedBytesOnAtOnce(report)).toBeLessThanOrEqual(maxDecodedBytes);
    // Without this lower bound a total of zero would pass.
    expect(decodedBytesOnAtOnce(report)).toBeGreaterThan(0);
  });

  it('records every file meeting the loudness, peak, DC, click and likeness bar', () => {
    // Judges the recorded figures, not the audio itself; comparing with an empty list makes a
    // failure print the problems.
    expect(checkReport(report)).toEqual([]);
  });
});
