// The server's route table as the dispatcher builds it, with sample values each field's own rule accepts, for the
// tests that walk every route.
import { fieldRule, type FieldRuleSpec } from '../../contract/schemas/fields.js';
import { routeSchemas } from '../../contract/schemas/routes.js';
import { routeModules } from '../src/routes/modules.js';
import { registerModules, type RegisteredRoute } from '../src/routes/registry.js';

export const routeTable: RegisteredRoute[] = [...registerModules(routeModules).values()];

/** Values a field of some route commonly takes; a field's samples are those its own rule accepts. */
const candidates = ['1', '0', '2', '20', 'abc', 'cash', 'smslogin', 'register', '13800138000', '123456', 'https://item.taobao.com/item.htm?id=1', '{}', '[]'];

export interface FieldFacts {
  name: string;
  /** Values the field's rule reads without refusing: a request made of them reaches the handler. */
  samples: string[];
  /** The rule's limits, where the request schema states them. */
  spec?: FieldRuleSpec;
}

function specOf(route: string, field: string): FieldRuleSpec | undefined {
  const schema = (routeSchemas as Record<string, { req: { properties: Record<string, Record<string, unknown>> } }>)[route];
  return schema?.req.properties[field]?.[fieldRule] as FieldRuleSpec | undefined;
}

export function fieldsOf(route: RegisteredRoute): FieldFacts[] {
  return Object.entries(route.fields).map(([name, rule]) => {
    const spec = specOf(route.name, name);
    const pool = [...candidates, ...(spec && 'choices' in spec ? spec.choices : [])];
    const samples = pool.filter((value) => {
      try {
        rule.read(name, value);
        return true;
      } catch {
        return false;
      }
    });
    return { name, samples, spec };
  });
}
