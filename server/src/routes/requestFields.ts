// Turns a route's request schema into the field rules the dispatcher reads the fields with: each field's schema names
// its rule, generic ones with their options and the server's own by name.
import type { TObject, TSchema } from '@sinclair/typebox';
import { fieldRule, type FieldRuleSpec, type NamedFields } from '../../../contract/schemas/fields.js';
import { choice, integer, optionalChoice, optionalInteger, optionalText, text, type FieldRule, type FieldSchema, type RawFields } from '../fields.js';
import { namedFields } from './namedFields.js';

function ruleOf(name: string, schema: TSchema): FieldRule<unknown> {
  const rule = (schema as TSchema & { [fieldRule]?: FieldRuleSpec })[fieldRule];
  if (!rule) throw new Error(`Request field ${name} names no rule`);
  switch (rule.kind) {
    case 'text':
      return text(rule);
    case 'optionalText':
      return optionalText(rule);
    case 'choice':
      return choice(rule.choices);
    case 'optionalChoice':
      return optionalChoice(rule.choices);
    case 'integer':
      return integer(rule);
    case 'optionalInteger':
      return optionalInteger(rule);
    case 'named':
      return namedFields[rule.name];
  }
}

/** The rules of a request schema's fields; `uid` is left out where the dispatcher reads it itself. */
export function fieldsOf(schema: TObject, isUidRead: boolean): FieldSchema<RawFields> {
  return Object.fromEntries(
    Object.entries(schema.properties)
      .filter(([name]) => !(isUidRead && name === 'uid'))
      .map(([name, property]) => [name, ruleOf(name, property)]),
  );
}

export type NamedFieldRules = { [K in keyof NamedFields]: FieldRule<NamedFields[K]> };
