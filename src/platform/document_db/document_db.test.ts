import { documentDbBackends, documentDbContract } from "./document_db_contract";

for (const backend of documentDbBackends) documentDbContract(backend);
