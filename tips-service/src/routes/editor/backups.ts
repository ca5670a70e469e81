// The scheduled backups as editors see them: the newest run of any instance and the newest one written, so that the
// console can say when backups fail.
import type { FastifyInstance } from "fastify";
import { backupsAnswer } from "../../backup/schedule.ts";
import { backupsAnswer as backupsAnswerSchema } from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers } from "./common.ts";

export async function backupRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  app.get(
    `${editorPrefix}/backups`,
    {
      schema: {
        summary: "The scheduled backups: the newest of any instance and the newest written whole",
        tags: ["editor: backups"],
        response: { 200: backupsAnswerSchema, ...errorAnswers },
      },
    },
    async () => backupsAnswer(deps.repository, deps.backups.scheduled, deps.backups.everyMs, deps.clock()),
  );
}
