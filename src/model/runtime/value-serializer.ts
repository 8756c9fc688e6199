/*
 * Turns instances of declared value classes into JSON maps and back, driven by a table made from
 * each class's field list. A read takes the JSON keys one by one, converts each known one by its
 * field's code into a slot, checks the required slots and then constructs the value; a write walks
 * the same table in its own order. Nested values, lists and type parameters go back through the
 * registry, which is how deeper levels are reached.
 */
import type { FieldPlan } from './field-plan';
import { isJsonMap, jsonKindOf, type MutableJsonMap } from './json-map';
import { JsonKindError, ModelArgumentError, RequiredFieldError } from './model-errors';
import type { TypeSerializer } from './serializer';
import type { SerializerRegistry } from './serializer-registry';
import { TypeSpec } from './type-spec';
import { constructValue, fieldValuesOf, valueTypeOf, type ValueBase, type ValueCtor, type ValueType } from './value-class';

/**
 * Nested values and lists share Spec because both go to the registry with a type fixed by the
 * field declaration; Param takes its type from the caller's spec instead.
 */
const enum Code {
  Text,
  Integer,
  Real,
  Bool,
  Enum,
  Spec,
  Param,
}

interface WireField {
  readonly index: number;
  readonly name: string;
  readonly wireKey: string;
  readonly required: boolean;
  readonly code: Code;
  /** Nested values and lists: the type they are read and written as. */
  readonly spec: TypeSpec;
  /**
   * Position in the caller's type parameters; -1 for the other kinds, whose branches don't read
   * it.
   */
  readonly paramIndex: number;
  /**
   * Kept for the enum constants, which readField looks up through it.
   */
  readonly plan: FieldPlan;
}

interface WirePlan {
  readonly byKey: ReadonlyMap<string, WireField>;
  /** Required fields first, then the others, each in declaration order. */
  readonly writeOrder: readonly WireField[];
  readonly required: readonly WireField[];
}

function codeOf(plan: FieldPlan, typeName: string): Code {
  switch (plan.kind.tag) {
    case 'text':
      return Code.Text;
    case 'integer':
      return Code.Integer;
    case 'real':
      return Code.Real;
    case 'bool':
      return Code.Bool;
    case 'enum':
      return Code.Enum;
    case 'nested':
    case 'list':
      return Code.Spec;
    case 'param':
      return Code.Param;
    default:
      throw new ModelArgumentError('fields', `"${typeName}.${plan.name}" has no JSON form.`);
  }
}

/**
 * Calls the functions that yield the nested and element classes, so those classes must be defined
 * by the time this runs.
 */
function specOf(plan: FieldPlan): TypeSpec {
  const kind = plan.kind;
  if (kind.tag === 'nested') return TypeSpec.of(kind.type());
  if (kind.tag === 'list') return TypeSpec.listOf(kind.element.tag === 'text' ? TypeSpec.text : TypeSpec.of(kind.element.type()));
  return TypeSpec.unspecified;
}

function makePlan(type: ValueType): WirePlan {
  const fields = type.fields.map((plan): WireField => {
    // One field without a wire key makes the whole class unusable for JSON: the error comes at the
    // first read or write, not when the serializer is made.
    if (plan.wireKey === undefined) throw new ModelArgumentError('fields', `"${type.name}.${plan.name}" has no wire key.`);
    return {
      index: plan.index,
      name: plan.name,
      wireKey: plan.wireKey,
      required: plan.required,
      code: codeOf(plan, type.name),
      spec: specOf(plan),
      paramIndex: plan.kind.tag === 'param' ? plan.kind.index : -1,
      plan,
    };
  });
  const required = fields.filter((f) => f.required);
  return {
    byKey: new Map(fields.map((f) => [f.wireKey, f])),
    writeOrder: [...required, ...fields.filter((f) => !f.required)],
    required,
  };
}

function readField(registry: SerializerRegistry, field: WireField, raw: unknown, spec: TypeSpec): unknown {
  switch (field.code) {
    case Code.Text:
      if (typeof raw === 'string') return raw;
      throw new JsonKindError('a text', jsonKindOf(raw), field.wireKey);
    case Code.Integer:
      // A parsed 120.0 is the number 120: only a fraction or another kind can be refused.
      if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
      throw new JsonKindError('an integer', jsonKindOf(raw), field.wireKey);
    case Code.Real:
      return readReal(raw, field.wireKey);
    case Code.Bool:
      if (typeof raw === 'boolean') return raw;
      throw new JsonKindError('a bool', jsonKindOf(raw), field.wireKey);
    case Code.Enum: {
      const constants = field.plan.kind.tag === 'enum' ? field.plan.kind.constants : [];
      // The match is exact, so case matters; a text that names no constant is refused just as a
      // number would be.
      const constant = typeof raw === 'string' ? constants.find((c) => c.name === raw) : undefined;
      if (constant !== undefined) return constant;
      throw new JsonKindError('the name of a constant', jsonKindOf(raw), field.wireKey);
    }
    case Code.Spec:
      return registry.deserialize(raw, field.spec);
    case Code.Param:
      // A spec with too few parameters falls back to the unspecified type, leaving the registry to
      // decide from the raw JSON.
      return registry.deserialize(raw, spec.parameters[field.paramIndex] ?? TypeSpec.unspecified);
  }
}

/** Any JSON number; the texts "NaN", "INF" and "-INF" for the special values. */
export function readReal(raw: unknown, key?: string): number {
  if (typeof raw === 'number') return raw;
  if (raw === 'NaN') return NaN;
  if (raw === 'INF') return Infinity;
  if (raw === '-INF') return -Infinity;
  throw new JsonKindError('a real number', jsonKindOf(raw), key);
}

/**
 * JSON has no NaN or infinities: JSON.stringify would turn them into null, which deserialize
 * counts as absent. As a text, -Infinity goes out as "-INF" and readReal restores it.
 */
export function writeReal(value: number): number | string {
  if (Number.isFinite(value)) return value;
  return Number.isNaN(value) ? 'NaN' : value > 0 ? 'INF' : '-INF';
}

/**
 * Does no kind checks, unlike readField: the casts rely on the value having been built with the
 * declared types. Text, integers and bools are already JSON and pass through.
 */
function writeField(registry: SerializerRegistry, field: WireField, value: unknown, spec: TypeSpec): unknown {
  switch (field.code) {
    case Code.Real:
      return writeReal(value as number);
    case Code.Enum:
      return (value as { name: string }).name;
    case Code.Spec:
      return registry.serialize(value, field.spec);
    case Code.Param:
      return registry.serialize(value, spec.parameters[field.paramIndex] ?? TypeSpec.unspecified);
    default:
      return value;
  }
}

/** The serializer of one value type, made from its field table. */
export class ValueSerializer implements TypeSerializer {
  private wirePlan: WirePlan | undefined;

  constructor(
    readonly valueClass: ValueCtor<unknown>,
    readonly wireName: string,
  ) {}

  private get type(): ValueType {
    return valueTypeOf(this.valueClass);
  }

  private get plan(): WirePlan {
    // Built at first use, because modules create their serializers while loading, when a class
    // named by a field may not be defined yet. If makePlan throws, nothing is stored and the next
    // use tries again.
    return (this.wirePlan ??= makePlan(this.type));
  }

  serialize(registry: SerializerRegistry, value: unknown, spec: TypeSpec): MutableJsonMap {
    const values = fieldValuesOf(value as ValueBase);
    const out: MutableJsonMap = {};
    for (const field of this.plan.writeOrder) {
      const v = values[field.index];
      // Only undefined leaves the key out; false, 0 and an empty text are written.
      if (v !== undefined) out[field.wireKey] = writeField(registry, field, v, spec);
    }
    return out;
  }

  deserialize(registry: SerializerRegistry, json: unknown, spec: TypeSpec): unknown {
    if (!isJsonMap(json)) throw new JsonKindError('an object', jsonKindOf(json));
    const type = this.type;
    // Checked before any field is read. A generic type read without parameters skips this, and its
    // parameter fields are read as unspecified.
    if (type.isGeneric && spec.parameters.length > 0) registry.requireBuilderFactory(spec);
    const plan = this.plan;
    // One slot per declared field, placed by field index, the same positions serialize uses on the
    // result of fieldValuesOf.
    const values = new Array<unknown>(type.fields.length).fill(undefined);
    for (const key in json) {
      const field = plan.byKey.get(key);
      // Unknown keys are dropped, so extra data doesn't fail a read, but it is also missing when
      // the value is written again.
      if (field === undefined) continue;
      const raw = json[key];
      // A JSON null counts as absent.
      if (raw === null || raw === undefined) continue;
      values[field.index] = readField(registry, field, raw, spec);
    }
    // Has to wait for the whole loop, since keys come in any order. A required key sent as null
    // fails here too, and the error gives the field's name, such as "id", not its wire key "_id".
    for (const field of plan.required) {
      if (values[field.index] === undefined) throw new RequiredFieldError(type.name, field.name);
    }
    return constructValue(this.valueClass, values);
  }
}

/**
 * Keyed by the class object, so two classes that share a name still get separate serializers.
 */
const serializers = new WeakMap<object, ValueSerializer>();

/** The serializer object of a value class (one per class); its wire name is the type's name. */
export function valueSerializer(valueClass: ValueCtor<unknown>): ValueSerializer {
  let serializer = serializers.get(valueClass);
  if (serializer === undefined) {
    serializer = new ValueSerializer(valueClass, valueTypeOf(valueClass).name);
    serializers.set(valueClass, serializer);
  }
  return serializer;
}
