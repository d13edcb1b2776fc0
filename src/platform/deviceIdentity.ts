/**
 * The device identity: a MAC-style identifier from what the native host reports, either its
 * own MAC address or one derived from the Android device id.
 */
import type { Cancellation } from '../shared/types';

export type DeviceIdentity =
  | {
      readonly kind: 'mac';
      /** Six pairs of upper-case hexadecimal digits joined by colons. */
      readonly value: string;
      readonly source: 'android-native' | 'android-id';
    }
  | { readonly kind: 'unavailable'; readonly reason: 'unsupported' | 'failed' };

export interface DeviceIdentityReader {
  /** Answers the stored identity, or waits at most 2,000 ms for the host's report. */
  read(cancellation: Cancellation): Promise<DeviceIdentity>;
}

/** How long a read waits for the host's `identity` message. */
export const identityWaitMs = 2000;

const failed: DeviceIdentity = Object.freeze({ kind: 'unavailable', reason: 'failed' });
const unsupported: DeviceIdentity = Object.freeze({ kind: 'unavailable', reason: 'unsupported' });

// Addresses some devices report instead of their own: all zeros, all F, and 02:00:00:00:00:00.
const placeholderMacs = new Set(['000000000000', 'FFFFFFFFFFFF', '020000000000']);

function pairs(hex: string): string {
  return hex.match(/../g)!.join(':');
}

/** A usable MAC address in the form AA:BB:CC:DD:EE:FF, or nothing. */
export function normalizeMacAddress(mac: unknown): string | null {
  if (typeof mac !== 'string') return null;
  const hex = mac.trim().replace(/[:-]/g, '').toUpperCase();
  if (!/^[0-9A-F]{12}$/.test(hex) || placeholderMacs.has(hex)) return null;
  return pairs(hex);
}

/** 32-bit FNV-1a over the text's UTF-16 code units; unsigned. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The low 8 bits as two upper-case hexadecimal digits. */
export function byteToHex(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * A locally administered, unicast MAC-style identifier derived from the device id, or
 * nothing for an id shorter than 8 characters.
 */
export function deriveMacFromDeviceId(deviceId: unknown): string | null {
  if (typeof deviceId !== 'string') return null;
  const id = deviceId.trim().toLowerCase();
  if (id.length < 8) return null;
  const first = fnv1a32(id);
  const second = fnv1a32(`vesk-mac:${id}`);
  const bytes = [
    ((first >>> 24) | 0x02) & 0xfe,
    first >>> 16,
    first >>> 8,
    first,
    second >>> 16,
    second,
  ];
  return bytes.map(byteToHex).join(':');
}

/** The identity from the fields of the host's `identity` message. */
export function identityFromReport(mac: unknown, deviceId: unknown): DeviceIdentity {
  const native = normalizeMacAddress(mac);
  if (native) return { kind: 'mac', value: native, source: 'android-native' };
  const derived = deriveMacFromDeviceId(deviceId);
  if (derived) return { kind: 'mac', value: derived, source: 'android-id' };
  return unsupported;
}

export interface DeviceIdentityStore extends DeviceIdentityReader {
  /** Takes the host's report: stores the identity and answers every waiting read. */
  accept(mac: unknown, deviceId: unknown): void;
}

/** Keeps the last reported identity and the reads that wait for one. */
export function createDeviceIdentityStore(): DeviceIdentityStore {
  let stored: DeviceIdentity | null = null;
  const waiting = new Set<(identity: DeviceIdentity) => void>();

  return {
    read(cancellation) {
      if (cancellation.aborted) return Promise.resolve(failed);
      if (stored) return Promise.resolve(stored);
      return new Promise((resolve) => {
        // Whichever comes first, the report or the timer, settles the read; the other finds
        // the reader gone.
        const settle = (identity: DeviceIdentity) => {
          waiting.delete(settle);
          clearTimeout(timer);
          resolve(cancellation.aborted ? failed : identity);
        };
        const timer = setTimeout(() => settle(failed), identityWaitMs);
        waiting.add(settle);
      });
    },
    accept(mac, deviceId) {
      const identity = identityFromReport(mac, deviceId);
      stored = identity;
      for (const settle of [...waiting]) settle(identity);
    },
  };
}
