// One member: a round 45 px avatar (the default picture when there is none), the
// name and an optional line of detail. A button when it can be tapped. Avatars are
// raster pictures decoded off the main thread: a page of rows never waits for them.
// A functional component: a page of rows draws ten or twenty of them at once, and a
// row has no state of its own, so it goes without a component instance each (their
// setup and render effect were a good part of a page's drawing).
import { h, type FunctionalComponent } from 'vue'
import { defaultAvatar, fetchAhead } from './picture'
import './memberRow.css'

interface MemberRowProps {
  name: string
  picture?: string
  detail?: string
  tappable?: boolean
}

// Fetched with the rows' code: most lists have members without a picture of their own.
fetchAhead([defaultAvatar])

// A picture that fails to load falls back to the default one.
const fallBack = (e: Event) => {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(defaultAvatar)) img.src = defaultAvatar
}

// `press` and `unpress`: a finger down on the row, and its pointer cancelled as the
// press turns into a scroll (see views/press.ts).
const MemberRow: FunctionalComponent<MemberRowProps, { tap: []; press: []; unpress: [] }> = (
  props,
  { slots, emit },
) => {
  const tappable = props.tappable !== false
  return h(
    tappable ? 'button' : 'div',
    {
      type: tappable ? 'button' : undefined,
      class: tappable ? 'member-row member-row--tap' : 'member-row',
      onClick: tappable ? () => emit('tap') : undefined,
      onPointerdown: tappable ? () => emit('press') : undefined,
      onPointercancel: tappable ? () => emit('unpress') : undefined,
    },
    [
      h('img', {
        class: 'member-row__avatar',
        src: props.picture || defaultAvatar,
        alt: '',
        width: 45,
        height: 45,
        decoding: 'async',
        loading: 'lazy',
        onError: fallBack,
      }),
      h('span', { class: 'member-row__text' }, [
        h('span', { class: 'member-row__name' }, props.name),
        props.detail ? h('span', { class: 'member-row__detail' }, props.detail) : null,
      ]),
      slots.right?.(),
    ],
  )
}
MemberRow.props = {
  name: { type: String, required: true },
  picture: { type: String, default: '' },
  detail: { type: String, default: '' },
  tappable: { type: Boolean, default: true },
}
MemberRow.emits = ['tap', 'press', 'unpress']

export default MemberRow
