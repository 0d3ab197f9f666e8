// Metadata values as the e-book engine gives them, in every shape its readers use: a text, a list
// of values, a map from language to text, or a contributor record with a `name`.
import { trimWs } from '../whitespace';

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function firstValue(value: Map<unknown, unknown> | Record<string, unknown>): unknown {
  if (value instanceof Map) return value.values().next().value;
  const [key] = Object.keys(value);
  return key === undefined ? undefined : value[key];
}

/** One text for a value: the first of a list, the first entry of a map or record; trimmed. */
export function metadataText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return trimWs(value);
  if (Array.isArray(value)) return metadataText(value[0]);
  if (value instanceof Map || isRecord(value)) return metadataText(firstValue(value));
  return trimWs(String(value));
}

/** The names in a value: texts as they are, anything else by its `name`; empty ones dropped. */
export function metadataNames(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const list: unknown[] = Array.isArray(value) ? value : [value];
  return list
    .map((item) =>
      typeof item === 'string' ? trimWs(item) : metadataText((item as { name?: unknown } | null)?.name),
    )
    .filter((name) => name !== '');
}

/** The book's language tag: the first of a list, a text trimmed, else empty. */
export function metadataLanguage(value: unknown): string {
  if (Array.isArray(value)) return metadataLanguage(value[0]);
  return typeof value === 'string' ? trimWs(value) : '';
}

/** A file name without its last extension; a name whose only dot is its first keeps it whole. */
export function titleOfFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return trimWs(dot > 0 ? name.slice(0, dot) : name);
}
