import type { PathParams } from './PathRule';

/** A pattern split into segments, ready to match paths against. */
export type CompiledPattern = readonly string[];

export function compilePattern(pattern: string): CompiledPattern {
  const segments = pattern.split('/');
  if (segments.slice(0, -1).includes('**')) throw new Error(`"**" may only end a pattern: ${pattern}`);
  return segments;
}

/** The parameters of `segments` under the pattern, or undefined when it does not match. */
export function matchPattern(pattern: CompiledPattern, segments: readonly string[]): PathParams | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i] as string;
    if (expected === '**') return segments.length > i ? params : undefined;
    const actual = segments[i];
    if (actual === undefined) return undefined;
    if (expected.startsWith('{') && expected.endsWith('}')) params[expected.slice(1, -1)] = actual;
    else if (expected !== actual) return undefined;
  }
  return segments.length === pattern.length ? params : undefined;
}
