// IndexedDB for the web adapters under Node.
import "fake-indexeddb/auto";
