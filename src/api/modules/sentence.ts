import { request, withData, type ApiResponse } from '../http'
import { id, page, record, text, type Page, type Rec } from '../decode'

/** One sentence image ("一言一图"). */
export interface Sentence {
  id: number | string
  content: string
  /** The full picture. */
  bg_img: string
  publish_date: string
}

function sentenceItem(r: Rec): Sentence {
  return { id: id(r.id), content: text(r.content), bg_img: text(r.bg_img), publish_date: text(r.publish_date) }
}

export const sentence = {
  get(pageNo: number): Promise<ApiResponse<Page<Sentence>>> {
    return request('bookSentence/getSentences', { page: pageNo }).then(withData((d) => page(d, sentenceItem)))
  },
  /** The picture that is shared or saved for the sentence. */
  detail(sentenceId: number | string): Promise<ApiResponse<{ share_img: string }>> {
    return request('bookSentence/getSentenceDetail', { sentenceId }).then(withData((d) => ({ share_img: text(record(d).share_img) })))
  },
}
