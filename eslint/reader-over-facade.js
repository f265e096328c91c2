/**
 * The static facades `SP` and `Toast` work on the container made last. Code that holds the
 * container's reader (a `reader` or `store` in scope, or a class with a `reader`) reads its own
 * container through it instead: `reader(spProvider)`, `reader(toastProvider)`.
 */
const FACADES = { SP: 'spProvider', Toast: 'toastProvider' };
const READERS = ['reader', 'store'];

function visibleReader(scope) {
  for (let current = scope; current; current = current.upper) {
    const found = READERS.find((name) => current.set.has(name));
    if (found) return found;
  }
  return undefined;
}

function isReaderMember(member) {
  if (member.type === 'PropertyDefinition') return member.key && member.key.name === 'reader';
  if (member.type !== 'MethodDefinition' || member.kind !== 'constructor') return false;
  return member.value.params.some(
    (param) =>
      param.type === 'TSParameterProperty' &&
      param.parameter.type === 'Identifier' &&
      param.parameter.name === 'reader',
  );
}

// The repositories' base class holds the reader they are made with.
const READER_BASES = ['Repository'];

function classWithReader(node) {
  for (let current = node.parent; current; current = current.parent) {
    if (current.type === 'ClassBody' && current.body.some(isReaderMember)) return true;
    const base = current.superClass;
    if (
      current.type.startsWith('Class') &&
      base &&
      base.type === 'Identifier' &&
      READER_BASES.includes(base.name)
    )
      return true;
  }
  return false;
}

module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: "read SP and Toast through the container's reader where one is in hand" },
    messages: {
      facade: 'A reader is in hand here: use {{use}} instead of the static {{facade}}.',
    },
    schema: [],
  },
  create(context) {
    return {
      MemberExpression(node) {
        const object = node.object;
        if (object.type !== 'Identifier' || !(object.name in FACADES)) return;
        const scope = context.sourceCode.getScope(node);
        const reader = visibleReader(scope) ?? (classWithReader(node) ? 'this.reader' : undefined);
        if (!reader) return;
        const provider = FACADES[object.name];
        const use = reader === 'store' ? `store.get(${provider})` : `${reader}(${provider})`;
        context.report({ node, messageId: 'facade', data: { use, facade: object.name } });
      },
    };
  },
};
