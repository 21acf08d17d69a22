// The file-saving port for screens, filled by the entry point; absent, the export buttons are not offered.
import { createContext, useContext } from "react";
import type { FileSaver } from "../../platform/file_saver";

export const FileSaverContext = createContext<FileSaver | null>(null);

export const useFileSaver = (): FileSaver | null => useContext(FileSaverContext);
