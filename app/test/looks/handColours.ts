/**
 * Finds colours written by hand in the client's sources. Colours belong to the theme file; a
 * component names them through its variables, so one change there re-colours the whole app.
 */

/** The CSS named colours (transparent and currentColor name no colour and are allowed). */
const NAMED = new Set(
  ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peru pink plum powderblue purple rebeccapurple red ' +
    'rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray ' +
    'slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen').split(' '),
)

const HEX = /#[0-9a-f]{3,8}\b(?![-\w])/gi
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
/** A CSS declaration: its property and value. */
const DECLARATION = /(?:^|[;{\s])([a-z-]+)\s*:\s*([^;{}]+)/gi
/** A quoted word, as a colour passed to a component prop or set from script. */
const QUOTED_WORD = /(['"`])([a-z]+)\1/gi
/** Properties whose values are words but never colours. */
const NOT_COLOUR = /^(?:white-space|font-family|animation(?:-name)?|transition(?:-property)?|will-change|grid-template-areas|grid-area|content|counter-reset|counter-increment|list-style-type)$/i

export interface HandColour {
  line: number
  text: string
}

function lineOf(source: string, index: number): number {
  return source.slice(0, index).split('\n').length
}

/** Every hand-written colour in one source file (a .vue, .ts or .css file). */
export function handColours(source: string, fileName: string): HandColour[] {
  const found: HandColour[] = []
  const add = (index: number, text: string) => found.push({ line: lineOf(source, index), text })
  for (const m of source.matchAll(HEX)) add(m.index, m[0])
  for (const m of source.matchAll(FUNCTION)) add(m.index, m[0])

  // Named colours: in style sheets and inline styles as declaration values, elsewhere as quoted words.
  const styleParts: { start: number; text: string }[] = []
  if (fileName.endsWith('.css')) styleParts.push({ start: 0, text: source })
  for (const m of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) styleParts.push({ start: m.index + m[0].indexOf(m[1]!), text: m[1]! })
  for (const m of source.matchAll(/\bstyle="([^"]*)"/g)) styleParts.push({ start: m.index, text: m[1]! })
  for (const part of styleParts) {
    for (const d of part.text.matchAll(DECLARATION)) {
      if (d[1]!.startsWith('--') || NOT_COLOUR.test(d[1]!)) continue
      // Variable names and addresses are not colours, whatever words they are made of.
      const value = d[2]!.replace(/--[\w-]+/g, ' ').replace(/url\([^)]*\)/gi, ' ')
      for (const word of value.matchAll(/(?<![\w-])[a-z]+(?![\w-])/gi)) {
        if (NAMED.has(word[0].toLowerCase())) add(part.start + d.index, `${d[1]}: ${word[0]}`)
      }
    }
  }
  const outsideStyle = source.replace(/<style[^>]*>[\s\S]*?<\/style>/g, (block) => block.replace(/[^\n]/g, ' '))
  for (const m of outsideStyle.matchAll(QUOTED_WORD)) {
    if (NAMED.has(m[2]!.toLowerCase())) add(m.index, m[0])
  }
  return found
}
