/** The page that completes a Google sign-in started in the phone shell (its flow arrives with sign-in). */
export default function BridgePage({ stateId }: { stateId: string }) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-page p-6 text-center text-ink">
      <p className="text-base font-medium" data-state-id={stateId}>
        Zelvo
      </p>
    </main>
  );
}
