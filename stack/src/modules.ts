// Every module the stack server installs, in order. Keep this a plain list.
import { backendModule } from "./backend/backend_module.ts";
import { documentsModule } from "./documents/documents_socket.ts";
import type { StackModule } from "./stack_types.ts";
import { uploadsModule } from "./uploads/uploads_module.ts";
import { usersModule } from "./users/users_module.ts";

export const stackModules: StackModule[] = [documentsModule, uploadsModule, usersModule, backendModule];
