// Lint: colours come from the kit. A hex, rgb()/hsl() or named colour written in a screen's
// style, a stylesheet, a template attribute or a script string is refused; the kit's
// stylesheet (CSS variables) and its canvas colour module are the only places that hold them.

const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen'
  ).split(' '),
)

const HEX = /(?<![\w-])#[0-9a-f]{3,8}(?![\w-])/gi
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^)]*\)?/gi
const WORD = /(?<![\w-])[a-z]+(?![\w(-])/gi
// Properties whose words are names, not colours.
const NOT_COLOUR = /^(?:font|font-family|transition|transition-property|animation|animation-name|will-change|grid-template-areas|grid-area|content|counter-reset|counter-increment|list-style-type)$/i

/** The colour literals in a CSS value, as [offset, text] pairs (offsets into the value). */
function inValue(value, { named }) {
  const found = []
  for (const re of [HEX, FUNCTION]) for (const m of value.matchAll(re)) found.push([m.index, m[0]])
  if (named) for (const m of value.matchAll(WORD)) if (NAMED.has(m[0].toLowerCase())) found.push([m.index, m[0]])
  return found.sort((a, b) => a[0] - b[0])
}

/** Comments and strings blanked out with spaces, so offsets still point into the source. */
function blank(css) {
  return css.replace(/\/\*[\s\S]*?\*\/|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (s) => s.replace(/[^\n]/g, ' '))
}

/** The colour literals of a stylesheet (or of a style attribute's declarations). */
export function cssColours(css) {
  const text = blank(css)
  const found = []
  for (const m of text.matchAll(/([-\w]+)(\s*:)([^;{}]*)(?=[;}]|$)/g)) {
    const [, property, colon, value] = m
    if (NOT_COLOUR.test(property)) continue
    const start = m.index + property.length + colon.length
    for (const [at, literal] of inValue(value, { named: true })) found.push([start + at, literal])
  }
  return found
}

/** A script or attribute string that is itself a colour, or holds one (`1px solid #ccc`). */
function stringColours(value, { named = false } = {}) {
  // Named colours only where a colour is expected: a word like "gold" is also a name or a tone.
  if (named && NAMED.has(value.trim().toLowerCase())) return [[value.indexOf(value.trim()), value.trim()]]
  return inValue(value, { named: false })
}

const message = (literal) => `Colour literal ${literal}: take a kit colour (var(--app-…) from src/styles.css, or src/ui/colours.ts for a canvas)`

function reportAt(context, offset, literal) {
  const loc = context.sourceCode.getLocFromIndex(offset)
  context.report({ loc: { start: loc, end: context.sourceCode.getLocFromIndex(offset + literal.length) }, message: message(literal) })
}

const noColourLiteral = {
  meta: { type: 'problem', docs: { description: 'Colours come from the kit, never by hand' }, schema: [] },
  create(context) {
    const source = context.sourceCode
    const file = context.filename
    const literal = (node) => {
      if (typeof node.value !== 'string') return
      for (const [at, text] of stringColours(node.value)) reportAt(context, node.range[0] + 1 + at, text)
    }
    const template = (node) => {
      for (const quasi of node.quasis) for (const [at, text] of stringColours(quasi.value.raw)) reportAt(context, quasi.range[0] + 1 + at, text)
    }
    const script = {
      Literal: literal,
      TemplateLiteral: template,
      Program() {
        if (file.endsWith('.css')) {
          for (const [at, text] of cssColours(source.text)) reportAt(context, at, text)
        } else if (file.endsWith('.vue')) {
          for (const m of source.text.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/g)) {
            const start = m.index + m[1].length
            for (const [at, text] of cssColours(m[2])) reportAt(context, start + at, text)
          }
        }
      },
    }
    const services = source.parserServices
    if (!services?.defineTemplateBodyVisitor) return script
    return services.defineTemplateBodyVisitor(
      {
        Literal: literal,
        TemplateLiteral: template,
        VAttribute(node) {
          if (node.directive || !node.value) return
          const value = node.value.value
          const name = String(node.key.name?.name ?? node.key.name)
          const found = name === 'style' ? cssColours(value) : /colou?r/i.test(name) ? stringColours(value, { named: true }) : stringColours(value)
          for (const [at, text] of found) reportAt(context, node.value.range[0] + 1 + at, text)
        },
      },
      script,
    )
  },
}

/** Stylesheets reach ESLint as plain text: an empty program over the whole file, read by the rule. */
export const stylesheetParser = {
  meta: { name: 'stylesheet-as-text' },
  parseForESLint(text) {
    const lines = text.split('\n')
    const end = { line: lines.length, column: lines[lines.length - 1].length }
    return {
      ast: { type: 'Program', body: [], sourceType: 'module', comments: [], tokens: [], range: [0, text.length], loc: { start: { line: 1, column: 0 }, end } },
      visitorKeys: { Program: [] },
    }
  },
}

export default { meta: { name: 'kit' }, rules: { 'no-colour-literal': noColourLiteral } }
