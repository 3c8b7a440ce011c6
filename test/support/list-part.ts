import { loadListPart } from '@app/registry/list-part-loader';

// The page loads the registry's list part with its home screen; a Node test's registry has it
// from the start, as a background task's has the journal's.
await loadListPart();
