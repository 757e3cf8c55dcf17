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
}

/** A whole number as text, or empty (as `Input.int` reads it). */
const WHOLE = '^(\\s*-?\\d{1,15}\\s*)?$'
/** A decimal number as text, or empty (as `Input.number` reads it). */
const DECIMAL = '^(\\s*[-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?\\s*)?$'

export const whole = (refusal?: string): Field => ({ schema: { type: 'string', pattern: WHOLE }, refusal })
export const decimal = (refusal?: string): Field => ({ schema: { type: 'string', pattern: DECIMAL }, refusal })
export const text = (refusal?: string): Field => ({ schema: { type: 'string' }, refusal })
/** One of a few texts; empty counts as not sent. */
export const oneOf = (values: readonly string[], refusal?: string): Field => ({
  schema: { type: 'string', enum: ['', ...values] },
  refusal,
})
/** `name[]` values (a single value is a list of one). */
export const list = (refusal?: string): Field => ({ schema: { type: 'array', items: { type: 'string' } }, refusal })
/** `name[i][field]` records. */
export const records = (refusal?: string): Field => ({ schema: { type: ['array', 'object'] }, refusal })
/** A field the route reads whatever its shape (it decides itself what to make of it). */
export const any = (): Field => ({ schema: {} })

export const required = (field: Field): Field => ({ ...field, required: true })

/** Page counted from 1 and its size, as every paged list takes them. */
export const paging = { page: whole(), 'per-page': whole(), pageSize: whole() }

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
    schemaErrorFormatter: (errors) => {
      const name = errors.length > 0 ? fieldOf(errors[0]) : ''
      return new BadInput(name, Object.hasOwn(all, name) ? all[name].refusal : undefined)
    },
  }
}
