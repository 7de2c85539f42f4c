// Stand-in installation source for tests: answers with a fixed installer, or fails with a fixed error.
import type { InstallationSource, Installer } from "./index";

export class LocalInstallationSource implements InstallationSource {
  constructor(private readonly answer: Installer | Error = "unknown") {}

  async getInstaller(): Promise<Installer> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
