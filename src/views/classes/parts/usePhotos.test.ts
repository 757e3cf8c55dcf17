/*
 * Follows photos from the picker through scaling and deletion to the submitted form, where the
 * remaining ones must keep their order.
 */
import { describe, expect, it } from 'vitest'
import {
  encodedAt,
  squat,
  planOf,
  serve,
  openClass,
  tap,
  type,
  card,
  remark,
  takePhoto,
  pairsOf,
  useInClassFixture,
} from '@/test/inClass'

useInClassFixture()

describe('in-class photos', () => {
  it('sends the photos left after deleting the second of three, scaled to 300 px', async () => {
    serve(planOf([squat()]))
    await openClass()
    await takePhoto(0)
    await takePhoto(0, '从相册选择')
    await takePhoto(0)
    expect(encodedAt).toEqual(Array(3).fill({ width: 300, height: 225 }))
    // Index 1 is the second photo, so the first and third are left to send.
    await tap(card(0).querySelectorAll('.photo__remove')[1])
    await type(remark(0), '动作标准')
    await tap(card(0).querySelector('.action__submit'))
    expect(pairsOf('pic[]')).toEqual(['data:image/png;base64,UE5H1', 'data:image/png;base64,UE5H3'])
    expect(pairsOf('content')).toEqual(['动作标准'])
    expect(card(0).querySelectorAll('.photo')).toHaveLength(2)
    // A submitted card still shows its photos but no longer lets them be removed.
    expect(card(0).querySelector('.photo__remove')).toBeNull()
  })
})
