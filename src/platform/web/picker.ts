import type { PickedFile } from '../types'

/** Opens the system picker for one image; resolves null when the user backs out. */
export function chooseImage(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let done = false
    const finish = (file: PickedFile | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(null)
      // the first bytes tell the picture's kind; a file that cannot be read is judged by the backend
      file
        .slice(0, 16)
        .arrayBuffer()
        .then(
          (bytes) => new Uint8Array(bytes),
          () => undefined,
        )
        .then((head) => finish({ path: URL.createObjectURL(file), name: file.name, size: file.size, head, file }))
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}
