/*
 * Runs the shared contract against each listed document database backend.
 */
import { documentDbBackends, documentDbContract } from "../../test_support/document_db_contract";

for (const backend of documentDbBackends) documentDbContract(backend);
