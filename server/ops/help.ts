// Lists the verbs.
import type { Verb } from './_verb.ts'

const help: Verb = {
  usage: 'help  列出所有命令',
  async run({ out, verbs }) {
    out('用法: npm run ops -- <命令> [参数]')
    // A Map iterates in insertion order, so verbs print in the order they were registered.
    for (const verb of verbs.values()) out(`  ${verb.usage}`)
  },
}
export default help
