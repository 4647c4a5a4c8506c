import { AppText, colors } from "../toolkit";

/** A screen whose content is not part of this version yet: it shows its title only. */
export function PendingScreen({ title, testId }: { title: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: colors.background }}>
      <AppText text={title} size={20} weight={700} />
    </div>
  );
}
