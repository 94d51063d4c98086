// @vitest-environment node
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { directImports, vantExports } from '../../build/vantImports'

const names = vantExports(path.resolve('node_modules/vant/es'))

describe('direct Vant imports', () => {
  it('finds the component folder of components, functions and props', () => {
    expect([names.get('Popup'), names.get('showToast'), names.get('closeToast'), names.get('showImagePreview'), names.get('SwipeItem'), names.get('swipeProps')]).toEqual([
      'popup',
      'toast',
      'toast',
      'image-preview',
      'swipe-item',
      'swipe',
    ])
    expect(names.has('default')).toBe(false)
  })

  it.each([
    ['one name', `import { Popup } from 'vant';`, `import { Popup } from "vant/es/popup/index.mjs";`],
    [
      'names of several components, renamed ones kept',
      `import { Switch as VanSwitch, showToast, closeToast } from "vant"`,
      `import { Switch as VanSwitch } from "vant/es/switch/index.mjs";\nimport { showToast, closeToast } from "vant/es/toast/index.mjs";`,
    ],
    ['a re-export', `export { showDialog } from 'vant'`, `export { showDialog } from "vant/es/dialog/index.mjs";`],
    ['a name it does not know stays with the library', `import { Popup, install } from 'vant'`, `import { Popup } from "vant/es/popup/index.mjs";\nimport { install } from "vant";`],
    ['other imports untouched', `import { ref } from 'vue'\nimport 'vant/es/popup/style'`, `import { ref } from 'vue'\nimport 'vant/es/popup/style'`],
  ])('%s', (_what, code, out) => {
    expect(directImports(code, names)).toBe(out)
  })
})
