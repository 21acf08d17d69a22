// The root view: the theme in effect on the document, the app's services in context, the shell.
import { StrictMode, useEffect } from "react";
import { AppContext, type AppServices, useTheme } from "../providers/use_provider";
import { AppTheme, applyThemeTokens } from "../theme";
import { useIsDark } from "../ui/ds/is_dark";
import { MainScreen } from "./main_screen";

function Themed() {
  const isDark = useIsDark(useTheme().themeMode);
  useEffect(() => {
    applyThemeTokens(document.documentElement, isDark ? AppTheme.darkTheme : AppTheme.lightTheme);
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", isDark ? "#001122" : "#00a19c");
  }, [isDark]);
  return <MainScreen />;
}

export function OrvantaApp({ services }: { services: AppServices }) {
  useEffect(() => {
    document.title = "Orvanta";
  }, []);
  return (
    <StrictMode>
      <AppContext.Provider value={services}>
        <Themed />
      </AppContext.Provider>
    </StrictMode>
  );
}
