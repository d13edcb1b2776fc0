/*
 * Checks the two display formatters at their rounding and length limits, then the wording that
 * must agree across the languages. Short labels are compared exactly, sentences only by the terms
 * they must contain. English is the reference for where the product name appears, so a translation
 * that drops it fails.
 */
import { describe, expect, it } from 'vitest';
import type { UiLanguage } from '../../shared/types';
import { getLiveFormatTexts, getSettingsTexts } from '../settings/settingsTexts';
import { formatCountdown, getBackendTexts, groupInFours } from './backendTexts';

/**
 * Listed by hand because a type has no runtime form: a language added to UiLanguage goes untested
 * until it is added here.
 */
const languages: readonly UiLanguage[] = ['en', 'fr', 'es', 'de', 'it'];

describe('formatCountdown', () => {
  it.each([
    [999, '00:01'],
    [59_001, '01:00'],
    [61_000, '01:01'],
    [299_001, '05:00'],
    [300_000, '05:00'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('groupInFours', () => {
  it.each([
    ['K7QXM2', 'K7QXM2'],
    ['K7QXM2P', 'K7QX M2P'],
    ['K7QXM2PA9W', 'K7QX M2PA 9W'],
    ['  K7QXM2PA9W \n', 'K7QX M2PA 9W'],
    [' K7QXM2 ', 'K7QXM2'],
  ])('%j shows as %j', (secret, shown) => {
    expect(groupInFours(secret)).toBe(shown);
  });
});

describe('texts written alike in every language', () => {
  it.each(languages)('%s keeps the badges and the technical names', (language) => {
    const backend = getBackendTexts(language);
    expect(backend.webAccessCardBadge).toBe('RSA-OAEP-256 · 5 min');
    expect(backend.webAccessEncryptedBadge).toBe('RSA-OAEP-256');
    expect(backend.errors.CRYPTO_UNAVAILABLE).toContain('RSA-OAEP-256');
    const { hint } = getLiveFormatTexts(language);
    for (const label of ['Auto', 'HLS', 'MPEG-TS']) expect(hint).toContain(label);
    expect(getSettingsTexts(language).timezoneAutoLabel).toBe('Auto (TV)');
  });

  it.each(languages)('%s names the product Tavix wherever English does', (language) => {
    const english = getBackendTexts('en').errors;
    const texts = getBackendTexts(language).errors;
    const named = Object.keys(english).filter((code) =>
      english[code as keyof typeof english].includes('Tavix'),
    );
    // Pins the list itself, since the loop below would pass without checking anything if no
    // English text held the name.
    expect(named.sort()).toEqual(['NETWORK_UNREACHABLE', 'SERVICE_UNAVAILABLE']);
    for (const code of named) expect(texts[code as keyof typeof texts], code).toContain('Tavix');
  });
});
