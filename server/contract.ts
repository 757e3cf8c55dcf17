import ajvCompiler from '@fastify/ajv-compiler'
import type { FastifySchema, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify'
import { BadInput } from './reply.js'

// The fields each route takes, written beside the route as Fastify JSON schemas: they document
// what the client sends and refuse a malformed field before the route runs, in the service's
// envelope with the message the route has always given for that field (see app.ts's error
// handler). Values arrive as form text, so numbers are described by their text: an empty value
// counts as not sent, as the routes read it (reply.ts `Input`).

/** One field: its schema, whether it must be sent, and the message that refuses it. */
export interface Field {
  schema: Record<string, unknown>
  required?: boolean
  refusal?: string
  /** The refusal's `data`, for the few routes that answer with one. */
  refusalData?: unknown
}

/** A whole number as text, or empty (as `Input.int` reads it). */
const WHOLE = '^(\\s*-?\\d{1,15}\\s*)?$'

export const whole = (refusal?: string, refusalData?: unknown): Field => ({
  schema: { type: 'string', pattern: WHOLE },
  refusal,
  refusalData,
})
/** A whole number from 1 as text: an id that must be a real one. */
export const positive = (refusal?: string): Field => ({
  schema: { type: 'string', pattern: '^\\s*[1-9]\\d{0,14}\\s*$' },
  refusal,
})
export const text = (refusal?: string): Field => ({ schema: { type: 'string' }, refusal })
/** One of a few texts; empty counts as not sent. */
export const choice = (values: readonly string[], refusal?: string): Field => ({
  schema: { type: 'string', enum: ['', ...values] },
  refusal,
})
/** `name[]` values, or a single value. */
export const list = (refusal?: string): Field => ({
  schema: { type: ['array', 'string'], items: { type: 'string' } },
  refusal,
})
/** `name[i][field]` records. */
export const records = (refusal?: string): Field => ({ schema: { type: ['array', 'object'] }, refusal })

export const required = (field: Field): Field => ({ ...field, required: true })

/** Page counted from 1 and its size, as every paged list takes them: what is no number reads as the default. */
const lenientWhole: Field = { schema: { description: 'a whole number; anything else reads as the default' } }
export const paging = { page: lenientWhole, 'per-page': lenientWhole, pageSize: lenientWhole }

type Fields = Record<string, Field>

function objectSchema(fields: Fields) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.schema])),
    required: Object.entries(fields)
      .filter(([, f]) => f.required)
      .map(([name]) => name),
  }
}

/** The field an error is about: the missing one, or the first step of the path. */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty
  if (typeof missing === 'string') return missing
  return error.instancePath.split('/')[1] ?? ''
}

// Fastify's own validator, but taking the fields as they were sent: form values are text already,
// and the default coercion would take a list of one for its value, which the routes never did.
const validators = ajvCompiler()({}, {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false },
})

/**
 * Route options with the schemas of its query (GET) or form body (POST) fields; a field that
 * does not meet its schema is refused with its own message, or "参数错误".
 */
export function contract(fields: { query?: Fields; body?: Fields }): RouteShorthandOptions {
  const schema: FastifySchema = {}
  if (fields.query) schema.querystring = objectSchema(fields.query)
  if (fields.body) schema.body = objectSchema(fields.body)
  const all: Fields = { ...fields.query, ...fields.body }
  return {
    schema,
    validatorCompiler: validators,
    schemaErrorFormatter: (errors) => {
      const name = errors.length > 0 ? fieldOf(errors[0]) : ''
      const field = Object.hasOwn(all, name) ? all[name] : undefined
      return new BadInput(name, field?.refusal, field?.refusalData)
    },
  }
}
