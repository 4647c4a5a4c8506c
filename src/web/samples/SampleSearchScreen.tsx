import { useState, type ReactNode } from "react";
import { SideDrawer } from "../menus/SideDrawer";
import { TopBar } from "../menus/TopBar";
import { argb, colors, fontFamily, MaterialIcon, Scaffold, TextInput } from "../toolkit";
import { gradientScreenStyle, safeAreaStyle } from "../toolkit/styles";
import { fillSampleSongs, searchSongs, type SampleSong } from "./sampleSongs";

/** The sample records of one screen and the ones its search shows. */
export function useSampleSongs(): { foundSongs: SampleSong[]; search: (text: string) => void } {
  const [sampleSongs] = useState(fillSampleSongs);
  // Both screens open with every record shown.
  const [foundSongs, setFoundSongs] = useState<SampleSong[]>(sampleSongs);
  return { foundSongs, search: (text) => setFoundSongs(searchSongs(sampleSongs, text)) };
}

/** The frame of the sample screens: the gradient, the side menu and a top bar without back. */
export function SampleScreenFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={gradientScreenStyle}>
      <div style={safeAreaStyle}>
        <Scaffold drawer={<SideDrawer />} style={{ background: "transparent" }}>
          <TopBar showBack={false} height={100} />
          {children}
        </Scaffold>
      </div>
    </div>
  );
}

/** The light search box; every change of its text searches. */
export function SampleSearchField({ onChanged }: { onChanged: (text: string) => void }) {
  return (
    <div style={{ height: 42.683, borderRadius: 16, background: argb(0xffe8e6ea), display: "flex", alignItems: "center", gap: 8, padding: "0 12px", flex: "0 0 auto" }}>
      <MaterialIcon name="search" color={colors.accent} />
      <TextInput
        data-testid="sample-search"
        type="search"
        enterKeyHint="search"
        placeholder="Buscar Listas"
        onChanged={onChanged}
        // On its light box the field keeps the browser's own hint colour.
        className={undefined}
        style={{ flex: 1, minWidth: 0, fontSize: 16, color: colors.background }}
      />
    </div>
  );
}

export function NoResults({ size }: { size: number | string }) {
  return <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontFamily, fontSize: size, color: colors.text }}>No results found</div>;
}
