import { templateProblem, type DraftBlock } from '../../../shared/home-blocks/check'
import { BLOCK_KINDS, BLOCK_TYPE_KEYS, isBlockType, type BlockType } from '../../../shared/home-blocks/schemas'
import type { UploadedPicture } from '../../../shared/types/console-goods'
import type { TemplateBlock } from '../../../shared/types/home'
import { failureText, type ConsoleApi } from '../api'
import { uploadPicture } from '../pictures'

/** The draft as the server gives it back. */
export interface HomeDraftReply {
  blocks: DraftBlock[]
  version: number
  unpublished: boolean
  saved_by: string | null
  saved_at: number | null
}

/** One block in the editor: `key` tells blocks apart while they move, new ones included. */
export interface EditedBlock extends DraftBlock {
  key: string
}

export const BLOCK_CHOICES = BLOCK_TYPE_KEYS.map((type) => ({ type, label: BLOCK_KINDS[type].label }))

export function blockLabel(type: string): string {
  return isBlockType(type) ? BLOCK_KINDS[type].label : type
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The home page's draft: its ordered blocks, saved on the server and published from there. */
export class HomeEditor {
  blocks: EditedBlock[] = []
  version = 0
  unpublished = false
  savedBy: string | null = null
  savedAt: number | null = null
  selected: string | null = null
  /** changes not yet saved */
  changed = false
  loading = false
  loaded = false
  busy: 'saving' | 'publishing' | null = null
  /** why the draft could not be read */
  error = ''
  private made = 0

  constructor(private readonly api: ConsoleApi) {}

  get current(): EditedBlock | undefined {
    return this.blocks.find((block) => block.key === this.selected)
  }

  async open(): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      this.take(await this.api.get<HomeDraftReply>('/home'))
      this.loaded = true
    } catch (error) {
      this.error = failureText(error)
    } finally {
      this.loading = false
    }
  }

  private take(reply: HomeDraftReply): void {
    const before = this.blocks.findIndex((block) => block.key === this.selected)
    this.blocks = reply.blocks.map((block) => ({ ...block, key: this.keyOf(block) }))
    this.version = reply.version
    this.unpublished = reply.unpublished
    this.savedBy = reply.saved_by
    this.savedAt = reply.saved_at
    this.changed = false
    // the block being edited stays open across a save, where it now stands
    this.selected = this.blocks[Math.min(Math.max(before, 0), this.blocks.length - 1)]?.key ?? null
  }

  private keyOf(block: DraftBlock): string {
    return block.id === null ? `new-${++this.made}` : `block-${block.id}`
  }

  add(type: BlockType): void {
    const block: EditedBlock = { key: `new-${++this.made}`, id: null, type, content: copy(BLOCK_KINDS[type].defaults) as Record<string, unknown> }
    const at = this.blocks.findIndex((b) => b.key === this.selected)
    // a new block goes under the one being edited, else at the end
    this.blocks.splice(at < 0 ? this.blocks.length : at + 1, 0, block)
    this.selected = block.key
    this.changed = true
  }

  remove(key: string): void {
    const at = this.blocks.findIndex((block) => block.key === key)
    if (at < 0) return
    this.blocks.splice(at, 1)
    if (this.selected === key) this.selected = this.blocks[Math.min(at, this.blocks.length - 1)]?.key ?? null
    this.changed = true
  }

  /** Moves a block from one place to another (a drag and drop, or the up and down buttons). */
  move(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= this.blocks.length || to >= this.blocks.length) return
    const [block] = this.blocks.splice(from, 1)
    this.blocks.splice(to, 0, block)
    this.changed = true
  }

  /** Marks the draft changed after a form edited the current block's settings in place. */
  edited(): void {
    this.changed = true
  }

  /** Why the draft cannot be saved, before asking the server (which checks the same). */
  problem(): string | null {
    return templateProblem(this.blocks)
  }

  /** Saves the draft: the message to show, or the refusal thrown. */
  async save(): Promise<string> {
    const problem = this.problem()
    if (problem) throw new Error(problem)
    this.busy = 'saving'
    try {
      this.take(await this.api.post<HomeDraftReply>('/home/draft', {
        version: this.version, blocks: this.blocks.map(({ id, type, content }) => ({ id, type, content })),
      }))
      return '草稿已保存'
    } finally {
      this.busy = null
    }
  }

  /** Puts the draft on the phone, saving it first when it changed. */
  async publish(): Promise<string> {
    if (this.changed) await this.save()
    this.busy = 'publishing'
    try {
      this.take(await this.api.post<HomeDraftReply>('/home/publish', { version: this.version }))
      return '首页已发布，顾客打开首页即可看到'
    } finally {
      this.busy = null
    }
  }

  upload(file: Blob, name: string): Promise<UploadedPicture | { error: string }> {
    return uploadPicture(this.api, '/home/pictures', file, name)
  }

  /** The blocks as the phone's template gives them, for the preview; a new block gets a key of its own. */
  previewTemplate(): TemplateBlock[] {
    return this.blocks.map((block) => ({ id: block.id ?? block.key, type: block.type, content: copy(block.content) }))
  }
}
