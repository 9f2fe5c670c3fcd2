/*
 * Runs the screen-boundaries rule over short sources whose file names place them in different
 * folders of src, and checks which imports it reports and under which message id. The rule decides
 * from paths alone, so neither the importing nor the imported files need to exist. The Vitest
 * hooks must be assigned before the run call, which registers its cases through them.
 */
import { join } from 'node:path'
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import { screenBoundaries } from './screenBoundaries.js'

// RuleTester otherwise looks for global describe and it, which Vitest defines only when its
// globals option is on.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

/**
 * The rule compares absolute paths with the src folder beside lint, so the names here are built
 * from the same place.
 */
const src = (path: string) => join(import.meta.dirname, '..', 'src', path)
/**
 * Module source type lets the static import and export lines parse.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

// For example, '../../msite/a' from page/food/composables resolves to page/msite/a: msite is not
// food, so it is a sibling error. '../components/Row.vue' from page/profile/settings stays below
// profile and passes.
tester.run('screen-boundaries', screenBoundaries as never, {
  valid: [
    // Inside one screen's folder, child screens included, by alias or relative path.
    { filename: src('page/profile/settings/Settings.vue.ts'), code: "import LineRow from '../components/Row.vue'" },
    { filename: src('page/profile/info/Info.ts'), code: "import { useInfo } from '@/page/profile/composables/useInfo'" },
    // The route table imports every screen, lazily.
    { filename: src('shell/routes.ts'), code: "const Food = () => import('@/page/food/Food.vue')" },
    // Shared code, and the shell's own files and the test set-up importing the shell.
    { filename: src('page/food/Food.ts'), code: "import TopBar from '@/components/header/TopBar.vue'; import { isPhoneNumber } from '@/util/phone'" },
    { filename: src('shell/App.ts'), code: "import { scrollRule } from './router'" },
    { filename: src('test/utils.ts'), code: "import { routes } from '@/shell/routes'" },
    { filename: src('page/msite/Msite.ts'), code: "import { ref } from 'vue'" },
  ],
  invalid: [
    { filename: src('page/food/Food.ts'), code: "import TopBar from '@/page/msite/components/TopBar.vue'", errors: [{ messageId: 'sibling' }] },
    { filename: src('page/food/composables/useFood.ts'), code: "import { a } from '../../msite/a'", errors: [{ messageId: 'sibling' }] },
    { filename: src('page/login/Login.ts'), code: "const Logo = () => import('@/page/profile/about/AppLogo.vue')", errors: [{ messageId: 'sibling' }] },
    { filename: src('page/register/x.ts'), code: "export { toast } from '@/page/login/toast'", errors: [{ messageId: 'sibling' }] },
    { filename: src('components/common/Thing.ts'), code: "import Page from '@/page/msite/Msite.vue'", errors: [{ messageId: 'sibling' }] },
    { filename: src('shell/router.ts'), code: "import { x } from '@/page/msite/x'", errors: [{ messageId: 'sibling' }] },
    { filename: src('page/profile/Profile.ts'), code: "import ChildOutlet from '@/shell/ChildOutlet.vue'", errors: [{ messageId: 'shell' }] },
    { filename: src('components/common/Placeholder.ts'), code: "import { pushRoute } from '../../shell/router'", errors: [{ messageId: 'shell' }] },
  ],
})
