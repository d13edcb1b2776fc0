/** The device settings record `vesk.settings.v1`: its fields, ranges and defaults. */
import { isValidTimezoneOffset } from '../shared/clockFormat';
import { catalogModes, msPerHour, type CatalogMode } from '../shared/catalog';
import { isPlainObject } from '../shared/types';
import { liveFormats, type LiveFormat } from '../shared/player';
export type CatalogLoadAction = 'local' | 'reload';
export type CatalogCacheUnit = 'hours' | 'days';
export type SubtitleSize = 125 | 165 | 210 | 260;
export type SubtitleColor = 'white' | 'black';
export type LastActivity = 'live' | 'other';

export const catalogLoadActions: readonly CatalogLoadAction[] = ['local', 'reload'];
export const catalogCacheUnits: readonly CatalogCacheUnit[] = ['hours', 'days'];
export const subtitleSizes: readonly SubtitleSize[] = [125, 165, 210, 260];
export const subtitleColors: readonly SubtitleColor[] = ['white', 'black'];
export const lastActivities: readonly LastActivity[] = ['live', 'other'];

export type { CatalogMode };

/**
 * An optional field that is absent means that no value was chosen; no default is filled in for it,
 * so a consumer has to handle undefined itself.
 */
export interface SettingsRecord {
  readonly version: 1;
  readonly startFromLastChannel: boolean;
  readonly liveFormat?: LiveFormat;
  readonly lockMac: boolean;
  readonly catalogMode: CatalogMode;
  readonly catalogLoadAction: CatalogLoadAction;
  readonly catalogCacheHours?: number;
  readonly catalogCacheUnit?: CatalogCacheUnit;
  readonly subtitleSize?: SubtitleSize;
  readonly subtitleColor?: SubtitleColor;
  readonly subtitleBackdrop?: boolean;
  readonly lastActivity: LastActivity;
  readonly timezoneOffsetMinutes?: number;
}

/**
 * Frozen because readSettingsRecord hands out this very object, so a write by one caller would
 * otherwise change the defaults of all. The values are primitives, which makes the shallow freeze
 * enough.
 */
export const defaultSettings: SettingsRecord = Object.freeze({
  version: 1,
  startFromLastChannel: false,
  lockMac: false,
  catalogMode: 'offline',
  catalogLoadAction: 'local',
  lastActivity: 'other',
});

/** A whole number of hours, at least 1, whose millisecond value is still a safe integer. */
export function isCacheHours(value: unknown): value is number {
  // With 3,600,000 ms an hour the largest accepted value is 2,501,999,792, which gives
  // 9,007,199,251,200,000 ms. One hour more passes Number.MAX_SAFE_INTEGER, and later sums in
  // milliseconds could lose precision.
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= 1 &&
    Number.isSafeInteger(value * msPerHour)
  );
}

/**
 * Compares without conversion, so the text '125' does not pass for the number 125. The widening
 * cast is needed because includes on a T[] takes only a T.
 */
const oneOf =
  <T>(values: readonly T[]) =>
  (value: unknown): value is T =>
    (values as readonly unknown[]).includes(value);

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * A new optional field needs an entry here, in SettingsRecord and in optionalChecks, and a put
 * call in orderedRecord. The compiler asks for the check but not for the put, without which the
 * value is dropped silently.
 */
type OptionalField =
  | 'liveFormat'
  | 'catalogCacheHours'
  | 'catalogCacheUnit'
  | 'subtitleSize'
  | 'subtitleColor'
  | 'subtitleBackdrop'
  | 'timezoneOffsetMinutes';

/**
 * Its keys also drive the loops in readSettingsRecord and prepareSettingsRecord, so both apply the
 * same ranges.
 */
const optionalChecks: Readonly<Record<OptionalField, (value: unknown) => boolean>> = {
  liveFormat: oneOf(liveFormats),
  catalogCacheHours: isCacheHours,
  catalogCacheUnit: oneOf(catalogCacheUnits),
  subtitleSize: oneOf(subtitleSizes),
  subtitleColor: oneOf(subtitleColors),
  subtitleBackdrop: isBoolean,
  timezoneOffsetMinutes: isValidTimezoneOffset,
};

/** Builds the record in its stored field order; optional fields only when given. */
function orderedRecord(
  required: Pick<
    SettingsRecord,
    'startFromLastChannel' | 'lockMac' | 'catalogMode' | 'catalogLoadAction' | 'lastActivity'
  >,
  optional: Partial<Record<OptionalField, unknown>>,
): SettingsRecord {
  // Starting from a new object keeps unknown fields of the input out of the result.
  const record: Record<string, unknown> = { version: 1 };
  const put = (field: OptionalField) => {
    // The comparison is with undefined, not a truth test, so a subtitleBackdrop of false is kept.
    if (optional[field] !== undefined) record[field] = optional[field];
  };
  record.startFromLastChannel = required.startFromLastChannel;
  // JSON.stringify writes these keys in the order of assignment, so moving a line here changes the
  // stored text.
  put('liveFormat');
  record.lockMac = required.lockMac;
  record.catalogMode = required.catalogMode;
  record.catalogLoadAction = required.catalogLoadAction;
  put('catalogCacheHours');
  put('catalogCacheUnit');
  put('subtitleSize');
  put('subtitleColor');
  put('subtitleBackdrop');
  record.lastActivity = required.lastActivity;
  put('timezoneOffsetMinutes');
  // The cast switches off the compiler's check of the fields, so both callers must have checked
  // the values beforehand.
  return record as unknown as SettingsRecord;
}

/** A stored value as the settings: each field in range is taken, the others default. */
export function readSettingsRecord(value: unknown): SettingsRecord {
  // A version other than the number 1 discards the whole record, even fields that are in range.
  if (!isPlainObject(value) || value.version !== 1) return defaultSettings;
  const optional: Partial<Record<OptionalField, unknown>> = {};
  for (const field of Object.keys(optionalChecks) as OptionalField[]) {
    // A bad value costs only its own field: a subtitleSize of 200 is left out while the rest of
    // the record is still used.
    if (optionalChecks[field](value[field])) optional[field] = value[field];
  }
  return orderedRecord(
    {
      startFromLastChannel: isBoolean(value.startFromLastChannel)
        ? value.startFromLastChannel
        : defaultSettings.startFromLastChannel,
      lockMac: isBoolean(value.lockMac) ? value.lockMac : defaultSettings.lockMac,
      catalogMode: oneOf(catalogModes)(value.catalogMode)
        ? value.catalogMode
        : defaultSettings.catalogMode,
      catalogLoadAction: oneOf(catalogLoadActions)(value.catalogLoadAction)
        ? value.catalogLoadAction
        : defaultSettings.catalogLoadAction,
      lastActivity: oneOf(lastActivities)(value.lastActivity)
        ? value.lastActivity
        : defaultSettings.lastActivity,
    },
    optional,
  );
}

/**
 * The record as it is written, or undefined when it is refused: a required boolean or the
 * catalogue mode out of range, or an optional field present but out of range. A load action
 * or last activity out of range is written as its default.
 */
export function prepareSettingsRecord(value: unknown): SettingsRecord | undefined {
  // The version of the input is not looked at, since orderedRecord writes 1 in any case.
  if (!isPlainObject(value)) return undefined;
  if (!isBoolean(value.startFromLastChannel) || !isBoolean(value.lockMac)) return undefined;
  if (!oneOf(catalogModes)(value.catalogMode)) return undefined;
  const optional: Partial<Record<OptionalField, unknown>> = {};
  for (const field of Object.keys(optionalChecks) as OptionalField[]) {
    // An explicit undefined counts as not given and does not refuse the record; null goes on to
    // the check.
    if (value[field] === undefined) continue;
    // Stricter than reading: here a subtitleSize of 200 refuses the whole record, so the caller
    // learns of it and nothing is written.
    if (!optionalChecks[field](value[field])) return undefined;
    optional[field] = value[field];
  }
  return orderedRecord(
    {
      startFromLastChannel: value.startFromLastChannel,
      lockMac: value.lockMac,
      catalogMode: value.catalogMode,
      catalogLoadAction: oneOf(catalogLoadActions)(value.catalogLoadAction)
        ? value.catalogLoadAction
        : 'local',
      lastActivity: oneOf(lastActivities)(value.lastActivity) ? value.lastActivity : 'other',
    },
    optional,
  );
}
