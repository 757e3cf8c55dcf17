// Form encoding the service reads: lists as repeated `name[]`, lists of records
// as `name[i][field]`, and a list inside a record as `name[i][field][]`.

type FieldValue = string | number | boolean | null | undefined | FieldValue[] | { [k: string]: FieldValue }
export type Fields = Record<string, FieldValue>

function isRecord(v: unknown): v is Record<string, FieldValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function push(out: [string, string][], name: string, value: FieldValue): void {
  if (value === undefined) return
  if (Array.isArray(value)) {
    value.forEach((el, i) => {
      if (isRecord(el) || Array.isArray(el)) push(out, `${name}[${i}]`, el)
      else push(out, `${name}[]`, el)
    })
    return
  }
  if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) push(out, `${name}[${k}]`, v)
    return
  }
  out.push([name, value === null ? '' : String(value)])
}

/** Flattens fields into name/value pairs in the service's bracket convention. */
function flattenFields(fields: Fields): [string, string][] {
  const out: [string, string][] = []
  for (const [name, value] of Object.entries(fields)) push(out, name, value)
  return out
}

/** `application/x-www-form-urlencoded` text of the fields. */
export function encodeFields(fields: Fields): string {
  return flattenFields(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}
