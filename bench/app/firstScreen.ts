export async function measureFirstScreen(_body: string): Promise<void> {
  console.log('first screen in Chromium: skipped');
}
