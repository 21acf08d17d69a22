// The root view: the theme in effect on the document, the app's services in context, the shell.
import { StrictMode, useEffect } from "react";
import { AppContext, type AppServices, useTheme } from "../providers/use_provider";
import { AppTheme, applyThemeTokens } from "../theme";
import { useIsDark } from "../ui/ds/is_dark";
import { argbToCss } from "../utils/color";
import { MainScreen } from "./main_screen";

function Themed() {
  const isDark = useIsDark(useTheme().themeMode);
  useEffect(() => {
    const theme = isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
    applyThemeTokens(document.documentElement, theme);
    // The browser's own bar takes the app bar's colour.
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", argbToCss(theme.appBar.background));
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
