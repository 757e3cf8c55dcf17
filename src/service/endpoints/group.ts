// One group of named endpoints: each path after the service's base.
import { base_interface } from '../config'

export const group = <T extends Record<string, string>>(paths: T): { readonly [K in keyof T]: string } =>
  Object.fromEntries(Object.entries(paths).map(([name, path]) => [name, base_interface + path])) as {
    [K in keyof T]: string
  }
