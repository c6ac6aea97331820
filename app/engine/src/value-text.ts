// Reading a value text as its property's type.
import type { PropertyDef, Value } from './catalogue';
import { formatNumber, readEnUsNumber, snap } from './numbers';
import { ERR_RANGE, ERR_TYPE } from './result-codes';

/**
 * setProperty in the store returns code as it is; problem is the wording for a message about the
 * value.
 */
export type ReadOutcome = { ok: true; value: Value } | { ok: false; code: typeof ERR_TYPE | typeof ERR_RANGE; problem: string };

/** Reads a value text as the property's type: parses, snaps, checks range or choices. */
export function readValue(def: PropertyDef, text: string): ReadOutcome {
  switch (def.valueType) {
    case 'boolean': {
      const t = text.trim();
      if (t === 'true') return { ok: true, value: true };
      if (t === 'false') return { ok: true, value: false };
      return { ok: false, code: ERR_TYPE, problem: 'expected true or false' };
    }
    case 'string': {
      // The text is compared as given, neither trimmed like a boolean nor folded in case. A string
      // property without choices takes any text.
      if (def.choices && !def.choices.includes(text)) {
        return { ok: false, code: ERR_RANGE, problem: `not one of the choices ${def.choices.join(', ')}` };
      }
      return { ok: true, value: text };
    }
    default: {
      const n = readEnUsNumber(text);
      // NaN has to stop here: it compares false with both limits, so a real property would let it
      // through the range check.
      if (Number.isNaN(n)) return { ok: false, code: ERR_TYPE, problem: 'not a number' };
      const min = def.min ?? 0;
      // Snapping comes before the whole-number and range checks, so both judge the value that will
      // be stored.
      const v = def.step ? snap(n, min, def.step) : n;
      if (def.valueType === 'integer' && !Number.isInteger(v)) {
        return { ok: false, code: ERR_TYPE, problem: 'not a whole number' };
      }
      // Both limits are inclusive, and a limit the property does not define is not checked.
      if ((def.min !== undefined && v < def.min) || (def.max !== undefined && v > def.max)) {
        return {
          ok: false,
          code: ERR_RANGE,
          problem: `out of range (${formatNumber(def.min ?? v)} to ${formatNumber(def.max ?? v)})`,
        };
      }
      return { ok: true, value: v };
    }
  }
}
