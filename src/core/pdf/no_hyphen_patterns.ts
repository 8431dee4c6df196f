/**
 * Stands in for the text engine's English hyphenation patterns in the browser build. The builder registers
 * its own rule for breaking words, so the engine's patterns are never read, yet their trie was built each
 * time the builder loaded.
 */
export default { patterns: [] as string[] };
