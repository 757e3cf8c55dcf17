// An action in two columns of cards: picture, name, kind and two attributes; the whole
// card is the button. Functional: the library draws a page of them with its first
// reply, and a card has no state of its own, so none costs a component instance.
import { h, type FunctionalComponent } from 'vue'
import type { LibraryEntry } from '@/views/classes/library'
import './actionCard.css'

interface ActionCardProps {
  entry: LibraryEntry
  /** Left out while the page's first frame is drawn, so the photos do not hold it back. */
  picture?: string
  /** The second attribute's place when the entry has none. */
  second?: string
}

const ActionCard: FunctionalComponent<ActionCardProps, { tap: [] }> = (
  { entry, picture, second },
  { emit },
) =>
  h('button', { type: 'button', class: 'card app-card action-card', onClick: () => emit('tap') }, [
    h('img', {
      class: 'card__pic',
      src: picture,
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      fetchpriority: 'low',
      width: 160,
      height: 100,
    }),
    h('span', { class: 'card__title' }, entry.title),
    h('span', { class: 'card__line' }, [
      h('span', entry.type),
      h('span', entry.titles[0] ?? ''),
      h('span', entry.titles[1] ?? second ?? ''),
    ]),
  ])
ActionCard.props = {
  entry: { type: Object, required: true },
  picture: { type: String, default: undefined },
  second: { type: String, default: undefined },
}
ActionCard.emits = ['tap']

export default ActionCard
