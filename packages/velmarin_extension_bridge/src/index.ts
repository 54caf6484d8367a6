export { regCustomMatcher } from "./Mangayomi/dom/reg_custom_matcher.ts";
export { DocumentExtension } from "./Mangayomi/Eval/dart/model/document_extension.ts";
export { ElementtExtension } from "./Mangayomi/Eval/dart/model/elementt_extension.ts";
export { MDocument } from "./Mangayomi/Eval/dart/model/m_document.ts";
export { MElement } from "./Mangayomi/Eval/dart/model/m_element.ts";
export { XPathSelection, xpathSelector } from "./Mangayomi/Eval/dart/model/xpath_selector.ts";
