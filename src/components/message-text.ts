import { defineComponent, h, type PropType, type VNode } from 'vue';
import { parseMessageMarkup, type MarkupNode } from '../helpers/message-markup';
import { useShell } from '../ui/shell-access';

function render(nodes: readonly MarkupNode[]): (VNode | string)[] {
  return nodes.map((node) => {
    if (node.kind === 'text') return node.text;
    if (node.kind === 'br') return h('br');
    return h(node.kind, render(node.children));
  });
}

/**
 * A text of the app's message file, with its simple markup (line breaks,
 * bold, italic) built as elements: nothing in it ever becomes live HTML.
 */
export default defineComponent({
  name: 'MessageText',
  props: {
    /** The message key. */
    msgKey: { type: String, required: true },
    /** The element that holds the text. */
    tag: { type: String as PropType<string>, default: 'span' },
  },
  setup(props) {
    const shell = useShell();
    return () => h(props.tag, { 'data-msg-key': props.msgKey }, render(parseMessageMarkup(shell.translate(props.msgKey))));
  },
});
