// Late-filled slots: what the navigation service reaches of screens and sheets built elsewhere. They are
// wired in one place at start-up (src/main/wire_slots.ts); until then a controller lookup throws, which
// the service catches and logs where it calls it, and a sheet without a builder opens a placeholder.
import type { AiModel } from "../../constants/ai_model.ts";
import type {
  BottomNavBarControllerContract,
  TemplateVideoDetailScreenControllerContract,
  VideoResultScreenControllerContract,
} from "../../contracts/screen_contracts.ts";
import type { SheetBuilders } from "../../contracts/sheet_contracts.ts";
import type { UserPreviousInput } from "../../models/user_previous_input.ts";

function missing(name: string): never {
  throw new Error(`${name} is not registered`);
}

export const NavigationHooks: {
  bottomNavBar: () => BottomNavBarControllerContract;
  templateDetail: () => TemplateVideoDetailScreenControllerContract;
  videoResult: () => VideoResultScreenControllerContract;
  /** Earlier inputs of the user for the pick-media screen. */
  getPreviousInputs: () => Promise<UserPreviousInput[]>;
  /** Earlier reference inputs of the user for an AI model. */
  getPreviousIpInputs: (model: AiModel) => Promise<UserPreviousInput[]>;
  sheets: SheetBuilders;
} = {
  bottomNavBar: () => missing("BottomNavBarController"),
  templateDetail: () => missing("TemplateVideoDetailScreenController"),
  videoResult: () => missing("VideoResultScreenController"),
  getPreviousInputs: async () => [],
  getPreviousIpInputs: async () => [],
  sheets: {},
};
