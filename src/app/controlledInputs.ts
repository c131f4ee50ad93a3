import { options, type VNode } from 'preact';

/**
 * Controlled text fields keep showing their state, as React keeps them: when a field's handler leaves
 * the state as it was (a letter typed into the digits-only code field, a character past a length
 * limit), nothing renders again, and Preact on its own would leave the typed text in the field. Each
 * render of a field with a `value` notes that value; after an input event, once the renders it caused
 * have run, a field whose text differs from its last rendered value gets that value back.
 *
 * Only the built app renders with Preact; under React (development, unit tests) these hooks never run.
 */
const renderedValue = new WeakMap<EventTarget, string>();

type FieldVNode = VNode<{ value?: unknown }> & { __e?: Element | null };

const previousDiffed = options.diffed;
options.diffed = (vnode) => {
  const { type, props, __e: dom } = vnode as FieldVNode;
  if ((type === 'input' || type === 'textarea') && dom) {
    if (props.value != null) renderedValue.set(dom, String(props.value));
    else renderedValue.delete(dom);
  }
  previousDiffed?.(vnode);
};

function restoreField(field: HTMLInputElement | HTMLTextAreaElement): void {
  const value = renderedValue.get(field);
  if (value !== undefined && field.value !== value) field.value = value;
}

if (typeof document !== 'undefined') {
  // The field's own handler has run by now (it sits on the field; this listener on the document), and
  // the renders it queued run in the microtask queued before this one.
  document.addEventListener('input', (event) => {
    const field = event.target;
    const textField = field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && !/^(checkbox|radio|file)$/.test(field.type));
    if (!textField || !renderedValue.has(field)) return;
    queueMicrotask(() => queueMicrotask(() => restoreField(field)));
  });
}
